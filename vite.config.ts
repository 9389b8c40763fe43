import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { describeProblems, loadSettingsEnv, settingsProblems } from './scripts/check_settings.ts';

// The demo service listens here while `npm run dev` proxies to it.
const demoService = process.env.TANDIRA_DEMO_URL ?? 'http://127.0.0.1:8787';

// OpenLayers and the libraries only it uses go to one chunk of their own,
// loaded with the first map; the benchmark finds it by this name.
const MAP_LIBRARIES = /[\\/]node_modules[\\/](ol|rbush|quickselect|earcut|pbf|geotiff|zarrita)[\\/]/;

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    const problems = settingsProblems(loadSettingsEnv(mode, process.cwd()), mode);
    if (problems.length > 0) throw new Error(describeProblems(problems));
  }
  return {
    plugins: [preact()],
    base: './',
    build: {
      outDir: 'dist',
      sourcemap: true,
      target: 'es2020',
      rolldownOptions: {
        output: {
          codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: 'ol', test: MAP_LIBRARIES }] },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': demoService, '/uploads': demoService },
    },
  };
});
