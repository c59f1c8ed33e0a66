import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

// the installed app's version number, as the device layer reports it
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // sql.js names Node's fs, path and crypto for its Node build; the browser never loads them.
      onLog(level, log, handler) {
        if (/externalized for browser compatibility, imported by .*sql\.js/.test(log.message)) return;
        handler(level, log);
      },
      output: {
        // One chunk per feature area; the login choice and the default screen stay with the shell.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'account', test: /src[\\/]account[\\/](?!(DefaultScreen|LoginOp|defaultScreen|loginOp|logo|views)\b)/ },
            { name: 'parent', test: /src[\\/]parent[\\/](?!views\b)/ },
            { name: 'kiosk', test: /src[\\/]kiosk[\\/](?!views\d?\b)|node_modules[\\/]signature_pad[\\/]/ },
            { name: 'rooms', test: /src[\\/]rooms[\\/](?!views\b)/ },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
