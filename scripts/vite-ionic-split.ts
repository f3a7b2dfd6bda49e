import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// @ionic/vue ships as one module whose component wrappers each import their custom element.
// Whatever wrapper any screen uses therefore lands in that one module, which the entry needs,
// so the text area of the request form was paid for on the login screen. This plugin gives each
// generated wrapper a module of its own, so each component ships with the chunks that use it.

const ENTRY = '\0ionic-vue-split';
const CONTAINER = '\0ionic-vue-container';
const OVERLAY_CONTAINER = '\0ionic-vue-overlay-container';
const PROXY = '\0ionic-vue-proxy:';

interface Proxy {
  element: string;
  statement: string;
  overlay: boolean;
}

interface Parsed {
  vueImport: string;
  container: string;
  overlayContainer: string;
  proxies: Map<string, Proxy>;
  realPath: string;
}

function parse(realPath: string): Parsed {
  const source = readFileSync(realPath, 'utf8');
  const lines = source.split('\n');
  const vueImport = lines.find((line) => line.startsWith('import ') && line.endsWith("from 'vue';"));
  if (!vueImport) throw new Error('ionic-split: the vue import of @ionic/vue was not found');

  const elements = new Map<string, string>();
  for (const match of source.matchAll(/^import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '([^']+)';$/gm)) {
    elements.set(match[1] ?? 'defineCustomElement', match[2] ?? '');
  }

  const start = source.indexOf("const UPDATE_VALUE_EVENT = 'update:modelValue';");
  const containerEnd = source.indexOf('\n};\n', source.indexOf('const defineContainer = '));
  if (start < 0 || containerEnd < 0) throw new Error('ionic-split: defineContainer was not found');
  const container = `${vueImport}\n${source.slice(start, containerEnd + 4)}\nexport { defineContainer };\n`;

  // Overlays (modal, popover, alert ...) have a container of their own.
  const overlayStart = source.indexOf('const EMPTY_PROP = Symbol();');
  const overlayEnd = source.indexOf('\n};\n', source.indexOf('const defineOverlayContainer = '));
  if (overlayStart < 0 || overlayEnd < 0) throw new Error('ionic-split: defineOverlayContainer was not found');
  const overlayContainer = `${vueImport}\n${source.slice(overlayStart, overlayEnd + 4)}\nexport { defineOverlayContainer };\n`;

  const proxies = new Map<string, Proxy>();
  const proxyStart = /^const (Ion\w+) = \/\*@__PURE__\*\/ define(Overlay)?Container\('[\w-]+', (defineCustomElement(?:\$[\w$]+)?)(?=[,)])/gm;
  for (const match of source.matchAll(proxyStart)) {
    const name = match[1] ?? '';
    const element = elements.get(match[3] ?? '');
    const end = source.indexOf(');\n', match.index);
    if (!element || end < 0) continue;
    proxies.set(name, { element, statement: source.slice(match.index, end + 2), overlay: match[2] === 'Overlay' });
  }
  if (proxies.size < 20) throw new Error(`ionic-split: only ${proxies.size} component wrappers found`);
  return { vueImport, container, overlayContainer, proxies, realPath };
}

export function ionicSplit(): Plugin {
  let parsed: Parsed | null = null;
  const load = (): Parsed => {
    if (!parsed) {
      const require = createRequire(import.meta.url);
      const realPath = require.resolve('@ionic/vue').replace(/index\.cjs$/, 'index.js');
      parsed = parse(realPath);
    }
    return parsed;
  };

  return {
    name: 'zelvora-ionic-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === '@ionic/vue' && importer && !importer.includes('/node_modules/') && !importer.startsWith('\0')) return ENTRY;
      if (id === CONTAINER || id === OVERLAY_CONTAINER || id.startsWith(PROXY)) return id;
      return null;
    },
    load(id) {
      if (id === ENTRY) {
        const { proxies, realPath } = load();
        // Named re-exports win over the star re-export, so the wrappers of the big module go unused
        // and are shaken out with their elements.
        const named = [...proxies.keys()].map((name) => `export { ${name} } from '${PROXY}${name}';`);
        return [`export * from ${JSON.stringify(realPath)};`, ...named].join('\n');
      }
      if (id === CONTAINER) return load().container;
      if (id === OVERLAY_CONTAINER) return load().overlayContainer;
      if (id.startsWith(PROXY)) {
        const name = id.slice(PROXY.length);
        const proxy = load().proxies.get(name);
        if (!proxy) return null;
        const define = proxy.overlay ? 'defineOverlayContainer' : 'defineContainer';
        return [
          `import { ${define} } from '${proxy.overlay ? OVERLAY_CONTAINER : CONTAINER}';`,
          `import { defineCustomElement } from ${JSON.stringify(proxy.element)};`,
          proxy.statement.replace(/(define(?:Overlay)?Container)\('([\w-]+)', defineCustomElement(?:\$[\w$]+)?(?=[,)])/, "$1('$2', defineCustomElement"),
          `export { ${name} };`,
        ].join('\n');
      }
      return null;
    },
  };
}
