// Installs the locked dependencies when node_modules is missing or does not match the lock file.
// Compares package versions, not file times: a fresh checkout is newer than any install.
// The first install downloads several hundred packages: it says so, and counts them as they come.
import { readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';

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
  const total = Object.keys(wanted).filter((p) => p !== '').length;
  console.log(`Instalando dependencias (npm ci, ${total} paquetes): la primera vez tarda unos minutos...`);
  const t0 = Date.now();
  const code = await new Promise((resolve) => {
    // npm's "http" log names every download; its own progress bar shows only on a terminal
    const npm = spawn('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=http'], { stdio: ['ignore', 'inherit', 'pipe'] });
    const tty = process.stdout.isTTY === true;
    let descargados = 0;
    let mostrado = 0;
    let resto = '';
    const avance = () => {
      if (tty) process.stdout.write(`\r  ${descargados} paquetes descargados...`);
      else if (descargados - mostrado >= 100) console.log(`  ${descargados} paquetes descargados...`);
      else return;
      mostrado = descargados;
    };
    npm.stderr.on('data', (chunk) => {
      const lineas = (resto + chunk.toString('utf8')).split('\n');
      resto = lineas.pop() ?? '';
      for (const l of lineas) {
        if (/^npm http fetch GET 200 .*\.tgz/.test(l)) {
          descargados++;
          avance();
        } else if (!/^npm http /.test(l) && l.trim() !== '') {
          // warnings and errors pass through as npm wrote them
          if (tty && mostrado > 0) process.stdout.write('\n');
          process.stderr.write(l + '\n');
        }
      }
    });
    npm.on('close', (c) => resolve(c ?? 1));
  });
  if (process.stdout.isTTY) process.stdout.write('\n');
  if (code !== 0) {
    console.error(`npm ci falló (código ${code}).`);
    process.exit(code);
  }
  console.log(`Dependencias instaladas en ${Math.round((Date.now() - t0) / 1000)} s.`);
}
