// Installs the locked dependencies when node_modules is missing or does not match the lock file.
// Compares package versions, not file times: a fresh checkout is newer than any install.
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

function packages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  } catch {
    return undefined;
  }
}

const wanted = packages('package-lock.json') ?? {};
const installed = packages('node_modules/.package-lock.json');
const missing =
  installed === undefined ||
  Object.entries(wanted).some(([path, info]) => path !== '' && !info.optional && installed[path]?.version !== info.version);
if (missing) {
  console.log('Instalando dependencias (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
