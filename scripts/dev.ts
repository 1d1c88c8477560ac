/** Vite's dev server on 5173 against the demo CMS on 8080, both stopped together. */
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'cms/src/main.ts', '--port', '8080', '--db', '.data/cms.sqlite'], {
    stdio: 'inherit',
  }),
  spawn('npx', ['vite', '--port', '5173'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_URL: 'http://localhost:8080/' },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
