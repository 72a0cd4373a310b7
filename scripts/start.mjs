// Builds the app and serves it. The reference server takes this over once it exists.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
const port = process.env.PORT ?? '8080';
spawnSync('npx', ['vite', 'preview', '--port', port, '--host', '127.0.0.1'], { stdio: 'inherit' });
