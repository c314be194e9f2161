import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import react from '@vitejs/plugin-react';
import {
  build,
  defineConfig,
  loadEnv,
  type Plugin,
  type PluginOption,
  type ResolvedConfig,
  type Rollup,
} from 'vite';
import svgr from 'vite-plugin-svgr';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

// The map service a production build uses when VITE_MAPBOX_ORIGIN is not set (config.ts).
const PUBLIC_MAP_SERVICE = 'https://api.mapbox.com';
const ALLOW_NO_MAP_TOKEN = 'TREKORA_ALLOW_NO_MAP_TOKEN';

// A release build must never talk to a backend in the clear, except on this machine.
function assertSecureOrigins(env: Record<string, string>) {
  for (const name of ['VITE_BACKEND_ORIGIN', 'VITE_MAPBOX_ORIGIN']) {
    const value = env[name];
    if (!value) continue;
    const url = new URL(value);
    if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
      throw new Error(`${name} must use https in a production build (got ${value})`);
    }
  }
}

// Without a token the public map service refuses every tile and look-up: blank maps and
// coordinates for addresses, with no word of it until someone looks.
function assertMapToken(env: Record<string, string>) {
  const origin = env.VITE_MAPBOX_ORIGIN?.trim() || PUBLIC_MAP_SERVICE;
  if (new URL(origin).hostname !== new URL(PUBLIC_MAP_SERVICE).hostname) return;
  if (env.VITE_MAPBOX_ACCESS_TOKEN?.trim()) return;
  if (['1', 'true'].includes(env[ALLOW_NO_MAP_TOKEN]?.trim().toLowerCase() ?? '')) return;
  throw new Error(
    `This production build uses the map service at ${origin} but has no VITE_MAPBOX_ACCESS_TOKEN, ` +
      'so its maps would stay blank and addresses would show as coordinates. Set ' +
      'VITE_MAPBOX_ACCESS_TOKEN, or point VITE_MAPBOX_ORIGIN at another map service (the dev ' +
      `backend draws its own), or set ${ALLOW_NO_MAP_TOKEN}=1 to build without maps anyway.`,
  );
}

// The start-up stylesheet goes into index.html itself, so that the first screen's paint waits
// for no request of its own. It is taken off the entry chunk, so that neither index.html links
// it nor do chunks loaded later ask for it again; their own stylesheets stay files.
function inlineStartupCss(): Plugin {
  let startupCss: string[] = [];
  return {
    name: 'trekora:inline-startup-css',
    apply: 'build',
    enforce: 'post',
    renderChunk(_code, chunk) {
      const imported = chunk.viteMetadata?.importedCss;
      if (!chunk.isEntry || !imported) return null;
      startupCss = [...imported];
      imported.clear();
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const css = startupCss.map((fileName) => {
          const asset = bundle[fileName];
          delete bundle[fileName];
          return asset.type === 'asset' ? String(asset.source) : '';
        });
        return { html, tags: [{ tag: 'style', children: css.join(''), injectTo: 'head' }] };
      },
    },
  };
}

// What turns the app's sources into modules: the same for the app and its start screens.
function sourcePlugins(): PluginOption[] {
  return [react(), svgr({ svgrOptions: { svgProps: { fill: 'currentColor' } } })];
}

/** The app's start screens rendered by the app's own components, built for Node on the side. */
async function renderStartScreens(config: ResolvedConfig): Promise<{
  splash: string;
  signIn: string;
  themeStyleElement: string;
}> {
  const outDir = join(config.root, 'node_modules/.tmp/start-screens');
  await build({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    logLevel: 'warn',
    plugins: sourcePlugins(),
    build: {
      ssr: 'src/app/startScreens.tsx',
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
    },
  });
  // A new address each build, so that a second build in one process does not get the first.
  const module = await import(
    `${pathToFileURL(join(outDir, 'startScreens.js')).href}?${Date.now()}`
  );
  return module.renderStartScreens();
}

/** The home shell's chunk and what it brings along that start-up does not load anyway. */
function homeShellFiles(bundle: Rollup.OutputBundle): { scripts: string[]; styles: string[] } {
  const shell = Object.values(bundle).find(
    (output) =>
      output.type === 'chunk' &&
      output.moduleIds.some((id) => id.endsWith('/src/features/home/HomeScreen.tsx')),
  );
  if (shell?.type !== 'chunk') throw new Error('The home shell has no chunk of its own');
  return {
    scripts: [shell.fileName, ...shell.imports].filter(
      (fileName) => !(bundle[fileName] as { isEntry?: boolean }).isEntry,
    ),
    styles: [...(shell.viteMetadata?.importedCss ?? [])],
  };
}

/**
 * Runs as index.html is read, before anything else: puts in the start screen the app will draw
 * first, so that it shows before any script has run. A device's store, or a token in this
 * browser's, may hold a session: then the splash, and the home shell's code is fetched beside
 * the app's, since the shell comes next. Otherwise the sign-in screen. The app takes over the
 * screen named in the root's data-start-view; until then it is inert.
 */
function startScript(preloads: { href: string; as: string }[]): string {
  return `(function () {
  var maybeSignedIn;
  try {
    maybeSignedIn = Boolean(window.androidBridge) || Boolean(localStorage.getItem('auth_token'));
  } catch (failure) {
    maybeSignedIn = false;
  }
  var splash = document.getElementById('start-splash');
  var signIn = document.getElementById('start-sign-in');
  var root = document.getElementById('root');
  root.appendChild((maybeSignedIn ? splash : signIn).content);
  root.dataset.startView = maybeSignedIn ? 'splash' : 'sign-in';
  root.inert = true;
  splash.remove();
  signIn.remove();
  if (maybeSignedIn) {
    ${JSON.stringify(preloads)}.forEach(function (file) {
      var link = document.createElement('link');
      link.rel = file.as === 'script' ? 'modulepreload' : 'preload';
      if (file.as !== 'script') link.as = file.as;
      link.crossOrigin = '';
      link.href = file.href;
      document.head.appendChild(link);
    });
  }
  document.currentScript.remove();
})();`;
}

// The first screen is drawn into index.html at build time, by the app's own components, so that
// the browser paints it before the start-up script has even arrived; the app then hydrates it.
// The theme's stylesheet, which the app keeps when it runs, comes along in the page's head.
function startScreens(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'trekora:start-screens',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const screens = await renderStartScreens(config);
        const shell = homeShellFiles(bundle);
        const preloads = [
          ...shell.scripts.map((fileName) => ({ href: config.base + fileName, as: 'script' })),
          ...shell.styles.map((fileName) => ({ href: config.base + fileName, as: 'style' })),
        ];
        const page = html
          .replace('</head>', `  ${screens.themeStyleElement}\n  </head>`)
          .replace(
            '<div id="root"></div>',
            '<div id="root"></div>\n' +
              `    <template id="start-splash">${screens.splash}</template>\n` +
              `    <template id="start-sign-in">${screens.signIn}</template>\n` +
              `    <script>${startScript(preloads)}</script>`,
          );
        if (!page.includes('<template id="start-sign-in">') || !page.includes('<style id=')) {
          throw new Error('index.html has no </head> or <div id="root"></div>');
        }
        return page;
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    const env = loadEnv(mode, process.cwd(), ['VITE_', 'TREKORA_']);
    assertSecureOrigins(env);
    assertMapToken(env);
  }
  return {
    plugins: [...sourcePlugins(), inlineStartupCss(), startScreens()],
    server: { port: 5173, strictPort: true },
    preview: { port: 4173, strictPort: true },
    build: { target: 'es2022' },
    test: {
      globals: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'build', environment: 'node', include: ['vite.config.test.ts'] },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
          },
        },
      ],
    },
  };
});
