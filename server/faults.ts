// Faults on demand, for browser tests of what the app does when the service
// misbehaves. A test builds the service with a `FaultPlan` (an option of
// buildServer; the command-line service never has one) and arms it: the next
// request of a kind is then answered with the fault. No address controls it,
// so a running service cannot be told from outside to misbehave.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The kinds of request the app sends, told apart by method, address and body type. */
export const REQUEST_KINDS = [
  'version',
  'login',
  'profile',
  'workflow',
  'log',
  'checkin',
  'checkout',
  'nonabsen',
  'photo',
  'password',
] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

export const FAULTS = [
  /** The connection is reset before anything is read: what a client sees of a service that is not there. */
  'refused',
  /** The request is read whole, then the connection is dropped without an answer. */
  'dropped',
  /** An HTML error page with status 500, as a proxy in front of a failed service sends. */
  'html-500',
  /** The service's answer cut off halfway. */
  'truncated-json',
  /** JSON that is not an object. */
  'not-object',
  /** An envelope whose members all have the wrong type. */
  'wrong-types',
  /** The service's answer, sent after `slowMs` (10 s unless told). */
  'slow',
  /** The service's head and the first half of its answer, then nothing more, the connection left open. */
  'stalled-body',
] as const;
export type Fault = (typeof FAULTS)[number];

/**
 * Answers that come whole and read as JSON but hold something other than the
 * app reads: what comes of them is up to the reader of each answer.
 */
export const ANSWER_FAULTS = [
  /** Every text of `data` that holds only digits sent as a number, as a service reading numeric columns writes it. */
  'digits-as-numbers',
  /** The answer without the `log` list of its `data`. */
  'no-log',
  /**
   * The answer in windows-1252 under a content type that names no charset, as an
   * old PHP service sends it; its `message` ends in a ’ so the encoding shows.
   */
  'no-charset',
] as const;
export type AnswerFault = (typeof ANSWER_FAULTS)[number];

const ROUTES: Record<string, RequestKind> = {
  'GET /api/version': 'version',
  'POST /api/v2/auth/login': 'login',
  'GET /api/v2/profile/user': 'profile',
  'GET /api/v2/tr/workflow_aktif': 'workflow',
  'GET /api/v2/tr/log_absensi': 'log',
  'POST /api/v2/tr/checkin': 'checkin',
  'POST /api/v2/tr/checkout': 'checkout',
  'POST /api/v2/tr/nonabsen': 'nonabsen',
};

function kindOf(req: FastifyRequest): RequestKind | undefined {
  const path = req.url.split('?')[0];
  // Told apart by the header: the body is not read yet when the kind is asked.
  if (req.method === 'POST' && path === '/api/v2/profile/update')
    return /^multipart\//i.test(req.headers['content-type'] ?? '') ? 'photo' : 'password';
  return ROUTES[`${req.method} ${path}`];
}

export interface Served {
  kind: RequestKind;
  fault: Fault | AnswerFault;
}

export class FaultPlan {
  private readonly armed = new Map<RequestKind, { fault: Fault | AnswerFault; left: number }>();
  /** Every fault served, in order. */
  readonly served: Served[] = [];
  /** The addresses (path and query) of the stalled answers, each once its head and first half are out. */
  readonly stalled: string[] = [];

  constructor(readonly slowMs = 10_000) {}

  /** The next `times` requests of `kind` get `fault`. */
  arm(kind: RequestKind, fault: Fault | AnswerFault, times = 1): void {
    this.armed.set(kind, { fault, left: times });
  }

  clear(): void {
    this.armed.clear();
  }

  /** Takes the fault for this request, if one is armed for its kind. */
  take(kind: RequestKind | undefined): Fault | AnswerFault | undefined {
    const a = kind && this.armed.get(kind);
    if (!a || !kind) return undefined;
    if (--a.left <= 0) this.armed.delete(kind);
    this.served.push({ kind, fault: a.fault });
    return a.fault;
  }
}

const planned = new WeakMap<FastifyRequest, Fault | AnswerFault>();

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

type Envelope = Record<string, unknown>;

/** The answer `payload` (a JSON envelope) changed by `change`; any other payload as it is. */
function retyped(payload: string, change: (envelope: Envelope) => Envelope): string {
  let envelope: unknown;
  try {
    envelope = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return payload;
  return JSON.stringify(change(envelope as Envelope));
}

function dataOf(envelope: Envelope): Envelope | undefined {
  const { data } = envelope;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Envelope) : undefined;
}

function digitsAsNumbers(envelope: Envelope): Envelope {
  const data = dataOf(envelope);
  if (!data) return envelope;
  const retypedData = Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v]),
  );
  return { ...envelope, data: retypedData };
}

function withoutLog(envelope: Envelope): Envelope {
  const data = dataOf(envelope);
  if (!data) return envelope;
  const { log: _, ...rest } = data;
  return { ...envelope, data: rest };
}

/** The text in windows-1252; every character of the demo's answers and ’ are in it. */
function windows1252(text: string): Buffer {
  const bytes = Buffer.from(text, 'latin1');
  for (let i = 0; i < text.length; i++) if (text[i] === '\u2019') bytes[i] = 0x92;
  return bytes;
}

/** Hooks the plan into the service; called by buildServer before the routes. */
export function installFaults(app: FastifyInstance, plan: FaultPlan): void {
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const fault = plan.take(kindOf(req));
    if (fault === 'refused') req.raw.socket.resetAndDestroy();
    else if (fault) planned.set(req, fault);
  });

  // Faults that stand in for the service's answer: the handler never runs.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const fault = planned.get(req);
    if (fault === 'dropped') {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault === 'html-500') {
      return reply.code(500).type('text/html; charset=utf-8').send(HTML_500);
    }
    if (fault === 'not-object') {
      return reply.type('application/json; charset=utf-8').send('["Berhasil"]');
    }
    if (fault === 'wrong-types') {
      return reply
        .type('application/json; charset=utf-8')
        .send('{"code":"200","response":"true","message":200,"data":"Berhasil"}');
    }
  });

  // Faults that spoil the service's own answer on its way out.
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const fault = planned.get(req);
    if (fault === 'truncated-json' && typeof payload === 'string') return payload.slice(0, payload.length >> 1);
    if (fault === 'digits-as-numbers' && typeof payload === 'string') return retyped(payload, digitsAsNumbers);
    if (fault === 'no-log' && typeof payload === 'string') return retyped(payload, withoutLog);
    if (fault === 'no-charset' && typeof payload === 'string') {
      reply.type('application/json');
      return windows1252(retyped(payload, (o) => ({ ...o, message: `${String(o.message)}\u2019` })));
    }
    if (fault === 'slow') await new Promise((r) => setTimeout(r, plan.slowMs));
    if (fault === 'stalled-body' && typeof payload === 'string') {
      let begun = false;
      // Streamed, so the answer goes out without a length and the client waits for the rest.
      return new Readable({
        read() {
          if (begun) return;
          begun = true;
          this.push(payload.slice(0, payload.length >> 1));
          plan.stalled.push(req.url);
        },
      });
    }
    return payload;
  });
}
