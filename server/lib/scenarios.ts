import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const SWITCH_MODES = [
  'code',
  'code401',
  'http500',
  'html',
  'latency',
  'mistype',
  'drop',
  'reply',
  'expire-links',
  'short-credentials',
  'short-links',
  'reject-uploads',
] as const;
export type SwitchMode = (typeof SWITCH_MODES)[number];

/** Modes that change the object store instead of answering requests. */
const STORE_MODES: readonly SwitchMode[] = [
  'expire-links',
  'short-credentials',
  'short-links',
  'reject-uploads',
];

/** The modes an object-store switch may have. */
export const OBJECT_MODES: readonly SwitchMode[] = ['html', 'drop', 'latency'];
export const OBJECT_PREFIX = '/oss/';

/** One failure switch: which application path or objects it hits and what it does there. */
export interface Switch {
  /**
   * An application path such as "/user/my", "*" for every one, or the beginning of object paths
   * ("/oss/velmor-dev/bgm-"), which matches every object request whose path begins with it.
   */
  path: string;
  mode: SwitchMode;
  /** "code" and "http500": the envelope's code (default 500). */
  code?: number;
  /** "code", "code401", "http500": the envelope's "msg"; left out of the reply when not given. */
  msg?: string;
  /** "html": the HTTP status (default 502); "reply": the HTTP status (default 200). */
  status?: number;
  /** "reply": the JSON body sent as it is; without it the reply has no body. */
  body?: unknown;
  /** "short-credentials" (default 90) and "short-links" (default 120): their life in seconds. */
  seconds?: number;
  /** "latency" (default 3000), or extra delay before any other mode. */
  delay_ms?: number;
  /** "mistype": dotted path inside the reply, such as "content.user_id". */
  field?: string;
  /** "mistype": the value put there (default: a number becomes its text, anything else the number 1). */
  value?: unknown;
  /** How many matching requests it hits; unlimited when absent. */
  times?: number;
  /** Object switches: only this method ("GET" or "PUT"); both when absent. */
  method?: 'GET' | 'PUT';
  /** Object switches with "PUT": only uploads with credentials issued to this user. */
  user_id?: number;
  /** "reject-uploads": only uploads whose object key starts with this text (every upload when absent). */
  key_prefix?: string;
}

/** Named sets of switches for common situations. */
export const NAMED_SCENARIOS: Record<string, Switch[]> = {
  'session-expired': [{ path: '*', mode: 'code401', msg: '登录已过期，请重新登录' }],
  'slow-network': [{ path: '*', mode: 'latency', delay_ms: 2000 }],
  offline: [{ path: '*', mode: 'drop' }],
  'server-down': [{ path: '*', mode: 'html', status: 502 }],
  'expired-links': [{ path: '*', mode: 'expire-links' }],
  'short-credentials': [{ path: '*', mode: 'short-credentials' }],
  'short-links': [{ path: '*', mode: 'short-links' }],
};

/** What the store switches ask of the object store. */
export interface StoreOverrides {
  expireLinks: boolean;
  stsLifeSeconds?: number;
  linkLifeSeconds?: number;
  /** Whether the upload of this key is to fail; counts it against the switch's "times". */
  rejectUpload?: (key: string) => boolean;
}

export function parseSwitch(input: Record<string, unknown>): Switch | string {
  const mode = input.mode as SwitchMode;
  if (!SWITCH_MODES.includes(mode)) return `mode must be one of ${SWITCH_MODES.join(', ')}`;
  const path = typeof input.path === 'string' ? input.path : '*';
  if (path !== '*' && !path.startsWith('/')) return 'path must start with "/" or be "*"';
  if (mode === 'mistype' && typeof input.field !== 'string') return 'mistype needs "field"';
  const num = (k: string) => (typeof input[k] === 'number' ? Math.trunc(input[k] as number) : undefined);
  const method = input.method;
  const userId = num('user_id');
  if (path.startsWith(OBJECT_PREFIX)) {
    if (!OBJECT_MODES.includes(mode)) return `object paths take the modes ${OBJECT_MODES.join(', ')}`;
    if (method !== undefined && method !== 'GET' && method !== 'PUT') return 'method must be "GET" or "PUT"';
    if (userId !== undefined && method !== 'PUT') return '"user_id" needs "method": "PUT"';
  } else if (method !== undefined || userId !== undefined) {
    return '"method" and "user_id" are for object paths ("/oss/...")';
  }
  return {
    path,
    mode,
    code: num('code'),
    msg: typeof input.msg === 'string' ? input.msg : undefined,
    status: num('status'),
    delay_ms: num('delay_ms'),
    field: typeof input.field === 'string' ? input.field : undefined,
    value: 'value' in input ? input.value : undefined,
    body: 'body' in input ? input.body : undefined,
    seconds: num('seconds'),
    times: num('times'),
    ...(method !== undefined ? { method: method as 'GET' | 'PUT' } : {}),
    ...(userId !== undefined ? { user_id: userId } : {}),
    key_prefix: typeof input.key_prefix === 'string' ? input.key_prefix : undefined,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function mistype(payload: string, field: string, value: unknown): string {
  let doc: unknown;
  try {
    doc = JSON.parse(payload);
  } catch {
    return payload;
  }
  const keys = field.split('.');
  let node = doc as Record<string, unknown>;
  for (const k of keys.slice(0, -1)) {
    const next = Array.isArray(node) ? node[Number(k)] : node?.[k];
    if (!next || typeof next !== 'object') return payload;
    node = next as Record<string, unknown>;
  }
  const last = keys[keys.length - 1];
  const old = (node as Record<string, unknown>)[last];
  (node as Record<string, unknown>)[last] =
    value !== undefined ? value : typeof old === 'number' ? String(old) : 1;
  return JSON.stringify(doc);
}

const HTML_ERROR = (status: number) =>
  `<!doctype html><html><head><title>${status} Bad Gateway</title></head><body><center><h1>${status} Bad Gateway</h1></center><hr><center>dev</center></body></html>`;

/** Holds the switches set through the dev endpoint and applies them to application paths. */
export class Scenarios {
  private switches: Switch[] = [];

  add(s: Switch): number {
    this.switches.push(s);
    return this.switches.length;
  }

  list(): Switch[] {
    return [...this.switches];
  }

  reset(): void {
    this.switches = [];
  }

  /** The object-store switches that are on; they last until reset. */
  storeOverrides(): StoreOverrides {
    const on = (mode: SwitchMode) => this.switches.find((s) => s.mode === mode);
    const credentials = on('short-credentials');
    const links = on('short-links');
    return {
      expireLinks: on('expire-links') !== undefined,
      stsLifeSeconds: credentials ? (credentials.seconds ?? 90) : undefined,
      linkLifeSeconds: links ? (links.seconds ?? 120) : undefined,
      rejectUpload: (key) => this.takeUploadRejection(key),
    };
  }

  /** True when a "reject-uploads" switch covers the key; a switch with "times" wears out. */
  private takeUploadRejection(key: string): boolean {
    const s = this.switches.find(
      (x) => x.mode === 'reject-uploads' && (x.key_prefix === undefined || key.startsWith(x.key_prefix)),
    );
    if (!s) return false;
    if (s.times !== undefined && --s.times <= 0) this.switches.splice(this.switches.indexOf(s), 1);
    return true;
  }

  private take(matches: (s: Switch) => boolean): Switch | undefined {
    const s = this.switches.find((x) => !STORE_MODES.includes(x.mode) && matches(x));
    if (!s) return undefined;
    if (s.times !== undefined && --s.times <= 0) this.switches.splice(this.switches.indexOf(s), 1);
    return s;
  }

  /** An application path: "*" or the path itself, never an object switch. */
  private takeApplication(path: string): Switch | undefined {
    return this.take((x) => !x.path.startsWith(OBJECT_PREFIX) && (x.path === '*' || x.path === path));
  }

  /** An object request: by the beginning of its path, its method and, for an upload, its user. */
  private takeObject(path: string, method: string, uploader: () => number | undefined): Switch | undefined {
    return this.take(
      (x) =>
        x.path.startsWith(OBJECT_PREFIX) &&
        path.startsWith(x.path) &&
        (x.method === undefined || x.method === method) &&
        (x.user_id === undefined || (method === 'PUT' && uploader() === x.user_id)),
    );
  }

  /** `ownerOf` names the user whose issued credentials carry an access key id. */
  install(
    app: FastifyInstance,
    ownerOf: (accessKeyId: string) => number | undefined = () => undefined,
  ): void {
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      if (this.switches.length === 0) return;
      const url = req.url.split('?')[0];
      const keyId = req.headers['x-oss-access-key-id'];
      const s = url.startsWith('/api/')
        ? this.takeApplication(url.slice(4))
        : url.startsWith(OBJECT_PREFIX)
          ? this.takeObject(url, req.method, () => (typeof keyId === 'string' ? ownerOf(keyId) : undefined))
          : undefined;
      if (!s) return;
      if (s.delay_ms || s.mode === 'latency') await sleep(s.delay_ms ?? 3000);
      const withMsg = (code: number) => ({ code, ...(s.msg !== undefined ? { msg: s.msg } : {}) });
      switch (s.mode) {
        case 'drop':
          req.raw.socket.destroy();
          return reply.hijack();
        case 'code':
          return reply.type('application/json').send(withMsg(s.code ?? 500));
        case 'code401':
          return reply.type('application/json').send(withMsg(401));
        case 'http500':
          return reply
            .status(500)
            .type('application/json')
            .send(withMsg(s.code ?? 500));
        case 'html':
          return reply
            .status(s.status ?? 502)
            .type('text/html; charset=utf-8')
            .send(HTML_ERROR(s.status ?? 502));
        case 'reply':
          return s.body === undefined
            ? reply.status(s.status ?? 200).send()
            : reply
                .status(s.status ?? 200)
                .type('application/json')
                .send(JSON.stringify(s.body));
        case 'mistype':
          (req as FastifyRequest & { mistype?: Switch }).mistype = s;
          return;
        default:
          return;
      }
    });
    app.addHook('onSend', async (req, _reply, payload) => {
      const s = (req as FastifyRequest & { mistype?: Switch }).mistype;
      return s && typeof payload === 'string' ? mistype(payload, s.field!, s.value) : payload;
    });
  }
}
