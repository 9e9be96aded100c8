// What each Capacitor plugin accepts and answers, read from the plugin's own `dist/docs.json` (the API
// description its authors generate from its type definitions). The fake bridge checks every call and
// every answer against it: a method the plugin does not have or has deprecated, an option it does not
// know, a value of another type or a missing required option is a fault of the caller. Three plugins ship
// no docs.json; their contracts are written here in the same form from their type definitions.

import { readFileSync } from 'node:fs';
import path from 'node:path';

interface DocsMethod {
  name: string;
  parameters: { name: string; type: string }[];
  returns: string;
  tags: { name: string; text?: string }[];
}

export interface PluginDocs {
  api: { name: string; methods: DocsMethod[] };
  interfaces: { name: string; properties: { name: string; type: string }[] }[];
  enums: { name: string; members: { value: string }[] }[];
  typeAliases: { name: string; types: { text: string }[] }[];
}

/** Splits a type at its top-level separators (outside braces, brackets, parentheses and quotes). */
function splitTop(text: string, separator: '|' | ';'): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === "'" || c === '"') quote = c;
    else if ('{[(<'.includes(c)) depth++;
    else if ('}])>'.includes(c) && !(c === '>' && text[i - 1] === '=')) depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/**
 * Whether a property must be given. docs.json writes `| undefined` after an optional property of a plain
 * type but leaves it off an optional property of a named type, so only plain types can be told required.
 */
const required = (type: string): boolean =>
  splitTop(type, '|').every((alt) => /^(string|number|boolean|'.*'|string\[\]|number\[\])$/.test(alt));

const show = (value: unknown) => (value === undefined ? 'undefined' : JSON.stringify(value));
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class PluginContract {
  constructor(
    readonly plugin: string,
    private readonly docs: PluginDocs,
  ) {}

  /** The documented methods, each once (the listener overloads share one name). */
  methods(): string[] {
    return [...new Set(this.docs.api.methods.map((m) => m.name))];
  }

  /** The faults of one call; none for a call as the plugin documents it. */
  checkCall(method: string, options: Record<string, unknown>): string[] {
    const where = `${this.plugin}.${method}`;
    const overloads = this.docs.api.methods.filter((m) => m.name === method);
    if (method === 'removeListener' && this.methods().includes('addListener')) return [];
    if (overloads.length === 0) return [`${where}: no such method`];
    if (!(where in DEPRECATED_IN_USE) && overloads.some((m) => m.tags.some((t) => t.name === 'deprecated')))
      return [`${where}: deprecated (${overloads[0].tags.find((t) => t.name === 'deprecated')?.text ?? ''})`];
    if (method === 'addListener') {
      const events = overloads.map((m) => m.parameters[0]?.type);
      return events.includes(`'${String(options.eventName)}'`)
        ? []
        : [`${where}: no event ${show(options.eventName)} (${events.join(', ')})`];
    }
    const [first] = overloads;
    const param = first.parameters[0];
    if (!param) {
      const extra = Object.keys(options ?? {});
      return extra.length ? [`${where}: takes no options, given ${extra.join(', ')}`] : [];
    }
    return this.check(param.type, options, where);
  }

  /** The faults of one answer against the documented result. */
  checkResult(method: string, result: unknown): string[] {
    const [first] = this.docs.api.methods.filter((m) => m.name === method);
    if (!first || method === 'addListener') return [];
    const returned = /^Promise<(.*)>$/s.exec(first.returns)?.[1] ?? first.returns;
    if (first.parameters.some((p) => /=>|Callback/.test(p.type))) return [];
    if (returned === 'void')
      return result === undefined || result === null ? [] : [`${method}: answers nothing`];
    return this.check(returned, result, `${this.plugin}.${method} answer`);
  }

  /** Checks a value against a type as docs.json writes it. */
  check(type: string, value: unknown, at: string): string[] {
    const alternatives = splitTop(type, '|');
    if (alternatives.length > 1) {
      const results = alternatives.map((alt) => this.check(alt, value, at));
      if (results.some((r) => r.length === 0)) return [];
      // One shaped alternative beside undefined/null: its own faults say more than the union's.
      const shaped = alternatives.filter((alt) => alt !== 'undefined' && alt !== 'null');
      if (shaped.length === 1) return results[alternatives.indexOf(shaped[0])];
      return [`${at}: ${show(value)} is not ${type}`];
    }
    const t = type.trim();
    const fault = [`${at}: ${show(value)} is not ${t}`];
    switch (t) {
      case 'undefined':
        return value === undefined ? [] : fault;
      case 'null':
        return value === null ? [] : fault;
      case 'string':
        return typeof value === 'string' ? [] : fault;
      case 'number':
        return typeof value === 'number' && Number.isFinite(value) ? [] : fault;
      case 'boolean':
        return typeof value === 'boolean' ? [] : fault;
      case 'true':
      case 'false':
        return value === (t === 'true') ? [] : fault;
      case 'any':
      case 'unknown':
        return [];
      case 'Date':
        return value instanceof Date || typeof value === 'string' ? [] : fault;
    }
    if (/^'.*'$/.test(t)) return value === t.slice(1, -1) ? [] : fault;
    if (/^-?\d+(\.\d+)?$/.test(t)) return value === Number(t) ? [] : fault;
    if (t.includes('=>')) return []; // a function stays on the page side of the bridge
    if (t.endsWith('[]')) {
      if (!Array.isArray(value)) return fault;
      return value.flatMap((v, i) => this.check(t.slice(0, -2), v, `${at}[${i}]`));
    }
    if (/^\(.*\)$/s.test(t)) return this.check(t.slice(1, -1), value, at);
    if (/^Record</.test(t)) return isRecord(value) ? [] : fault;
    if (t.startsWith('{')) {
      const props = splitTop(t.slice(1, -1), ';').map((p) => {
        const m = /^(\w+)(\??):\s*(.*)$/s.exec(p)!;
        return { name: m[1], type: m[2] ? `${m[3]} | undefined` : m[3] };
      });
      return this.checkObject(props, value, at, t);
    }
    const shape = this.docs.interfaces.find((i) => i.name === t);
    if (shape) return this.checkObject(shape.properties, value, at, t);
    const choices = this.docs.enums.find((e) => e.name === t);
    if (choices) {
      const values = choices.members.map((m) =>
        /^'.*'$/.test(m.value) ? m.value.slice(1, -1) : Number(m.value),
      );
      return values.includes(value as never)
        ? []
        : [`${at}: ${show(value)} is none of ${t} (${values.join(', ')})`];
    }
    const alias = this.docs.typeAliases.find((a) => a.name === t);
    if (alias) return this.check(alias.types.map((x) => x.text).join(' | '), value, at);
    return [`${at}: type ${t} is not described by ${this.plugin}`];
  }

  private checkObject(
    props: { name: string; type: string }[],
    value: unknown,
    at: string,
    type: string,
  ): string[] {
    if (!isRecord(value)) return [`${at}: ${show(value)} is not ${type}`];
    const faults: string[] = [];
    for (const key of Object.keys(value)) {
      if (!props.some((p) => p.name === key)) faults.push(`${at}: ${type} has no ${key}`);
    }
    for (const prop of props) {
      if (!(prop.name in value) || value[prop.name] === undefined) {
        if (required(prop.type)) faults.push(`${at}: ${type}.${prop.name} is required`);
        continue;
      }
      faults.push(...this.check(prop.type, value[prop.name], `${at}.${prop.name}`));
    }
    return faults;
  }
}

/** Deprecated methods the app calls on purpose, each with the reason. */
const DEPRECATED_IN_USE: Record<string, string> = {
  // Its answer is kept by the shell's bridge when Android ends the app while the camera is in front, and
  // handed over at the next start (appRestoredResult); takePhoto's is lost then (IonCameraFlow.kt).
  'Camera.getPhoto': 'the camera call whose answer survives a restart of the app',
};

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The packages whose docs.json describe the plugins the native platform uses, by plugin name. */
export const DOCUMENTED: Record<string, string> = {
  Camera: '@capacitor/camera',
  Device: '@capacitor/device',
  Dialog: '@capacitor/dialog',
  Geolocation: '@capacitor/geolocation',
  Haptics: '@capacitor/haptics',
  LocalNotifications: '@capacitor/local-notifications',
  Network: '@capacitor/network',
  Preferences: '@capacitor/preferences',
  SplashScreen: '@capacitor/splash-screen',
  StatusBar: '@capacitor/status-bar',
  Toast: '@capacitor/toast',
  SecureStoragePlugin: 'capacitor-secure-storage-plugin',
};

const method = (name: string, param: string | null, returns: string, deprecated = false): DocsMethod => ({
  name,
  parameters: param === null ? [] : [{ name: 'options', type: param }],
  returns,
  tags: deprecated ? [{ name: 'deprecated' }] : [],
});

/**
 * The plugins without a docs.json, from their type definitions: @capacitor/app (dist/esm/definitions.d.ts),
 * the app's own PositionReports (src/platform/native/positionReports.ts), and the HTTP client of @capacitor/core
 * (dist/index.d.ts, HttpOptions and HttpResponse).
 */
const WRITTEN: Record<string, PluginDocs> = {
  App: {
    api: {
      name: 'AppPlugin',
      methods: [
        method('exitApp', null, 'Promise<void>'),
        method('getInfo', null, 'Promise<AppInfo>'),
        method('getState', null, 'Promise<AppState>'),
        method('minimizeApp', null, 'Promise<void>'),
        ...['backButton', 'resume', 'pause', 'appStateChange', 'appUrlOpen', 'appRestoredResult'].map((e) =>
          method('addListener', `'${e}'`, 'Promise<PluginListenerHandle>'),
        ),
        method('removeAllListeners', null, 'Promise<void>'),
      ],
    },
    interfaces: [
      {
        name: 'AppInfo',
        properties: ['name', 'id', 'build', 'version'].map((name) => ({ name, type: 'string' })),
      },
      { name: 'AppState', properties: [{ name: 'isActive', type: 'boolean' }] },
    ],
    enums: [],
    typeAliases: [],
  },
  // The app's own plugin: src/platform/native/positionReports.ts, which the Java side answers to.
  PositionReports: {
    api: {
      name: 'PositionReportsPlugin',
      methods: [
        method('checkPermissions', null, 'Promise<PositionPermissionStatus>'),
        method(
          'requestPermissions',
          '{ permissions: PositionAlias[]; }',
          'Promise<PositionPermissionStatus>',
        ),
        method('start', 'PositionStartOptions', 'Promise<PositionAvailability>'),
        method('stop', null, 'Promise<void>'),
        method('openSettings', null, 'Promise<void>'),
        ...['position', 'availability', 'failure'].map((e) =>
          method('addListener', `'${e}'`, 'Promise<PluginListenerHandle>'),
        ),
        method('removeAllListeners', null, 'Promise<void>'),
      ],
    },
    interfaces: [
      {
        name: 'PositionPermissionStatus',
        properties: [
          { name: 'location', type: 'PermissionState' },
          { name: 'coarseLocation', type: 'PermissionState' },
        ],
      },
      {
        name: 'PositionStartOptions',
        properties: [
          { name: 'title', type: 'string' },
          { name: 'text', type: 'string' },
          { name: 'intervalMs', type: 'number' },
          { name: 'distanceFilter', type: 'number' },
          { name: 'accuracy', type: 'number' },
        ],
      },
      { name: 'PositionAvailability', properties: [{ name: 'enabled', type: 'boolean' }] },
    ],
    enums: [],
    typeAliases: [
      { name: 'PositionAlias', types: [{ text: "'location'" }, { text: "'coarseLocation'" }] },
      {
        name: 'PermissionState',
        types: ["'prompt'", "'prompt-with-rationale'", "'granted'", "'denied'"].map((text) => ({ text })),
      },
    ],
  },
  CapacitorHttp: {
    api: {
      name: 'CapacitorHttpPlugin',
      methods: ['request', 'get', 'post', 'put', 'patch', 'delete'].map((m) =>
        method(m, 'HttpOptions', 'Promise<HttpResponse>'),
      ),
    },
    interfaces: [
      {
        name: 'HttpOptions',
        properties: [
          { name: 'url', type: 'string' },
          { name: 'method', type: 'string | undefined' },
          { name: 'params', type: 'Record<string, string | string[]> | undefined' },
          { name: 'data', type: 'any' },
          { name: 'headers', type: 'Record<string, string> | undefined' },
          { name: 'readTimeout', type: 'number | undefined' },
          { name: 'connectTimeout', type: 'number | undefined' },
          { name: 'disableRedirects', type: 'boolean | undefined' },
          { name: 'webFetchExtra', type: 'any' },
          { name: 'responseType', type: "'arraybuffer' | 'blob' | 'json' | 'text' | 'document' | undefined" },
          { name: 'shouldEncodeUrlParams', type: 'boolean | undefined' },
          { name: 'dataType', type: "'file' | 'formData' | undefined" },
        ],
      },
      {
        name: 'HttpResponse',
        properties: [
          { name: 'data', type: 'any' },
          { name: 'status', type: 'number' },
          { name: 'headers', type: 'Record<string, string>' },
          { name: 'url', type: 'string' },
        ],
      },
    ],
    enums: [],
    typeAliases: [],
  },
};

/** The contract of every plugin the fake bridge can stand in for, by plugin name. */
export function loadContracts(): Map<string, PluginContract> {
  const contracts = new Map<string, PluginContract>();
  for (const [name, pkg] of Object.entries(DOCUMENTED)) {
    const docs = JSON.parse(
      readFileSync(path.join(ROOT, 'node_modules', pkg, 'dist/docs.json'), 'utf8'),
    ) as PluginDocs;
    contracts.set(name, new PluginContract(name, docs));
  }
  for (const [name, docs] of Object.entries(WRITTEN)) contracts.set(name, new PluginContract(name, docs));
  return contracts;
}
