// Faults that tests put on endpoints: slow answers, stalls, refusals, foreign answers, dropped
// connections and malformed JSON. A rule matches by method and path pattern and may be limited to a number of hits.
import { compilePathPattern } from './http';

export type FaultAction =
  /** Wait `ms` before answering normally. */
  | { kind: 'delay'; ms: number }
  /**
   * Hold the request until released (or the client gives up). With `afterHeaders` the status,
   * headers and the first half of the body go out first, so the client waits for the rest.
   */
  | { kind: 'stall'; afterHeaders?: boolean }
  /** Answer with this status, headers and body instead of the endpoint (an object body is sent as JSON). */
  | {
      kind: 'refuse';
      status: number;
      body?: unknown;
      contentType?: string;
      headers?: Record<string, string>;
      delayMs?: number;
    }
  /**
   * Answer with exactly this status and body text, under this content type (no Content-Type
   * header when absent), without running the endpoint: a captive portal's page, a proxy's answer.
   */
  | { kind: 'answer'; status: number; body: string; contentType?: string; delayMs?: number }
  /** Destroy the connection without an answer. */
  | { kind: 'drop'; delayMs?: number }
  /** Answer the endpoint's status with the JSON media type but a cut-off body. */
  | { kind: 'malformed'; status?: number; delayMs?: number };

export type FaultRuleInput = {
  method?: string;
  /** Path pattern: "*" within a segment, "**" across segments, or a regular expression starting with "^". */
  path: string;
  /** How many requests the rule acts on before it expires; unlimited when absent. */
  times?: number;
  /**
   * The school server's own verdict (a refusal for good of one message's operation), not a fault
   * on the way to it: a request that a fault in front lets through (a delay, a stall, a cut-off
   * answer) still meets it, as it would meet the real server's rule.
   */
  verdict?: boolean;
} & FaultAction;

export type FaultRule = FaultRuleInput & { id: string; hits: number; regex: RegExp };

type Waiter = { ruleId: string; release: () => void };

export class FaultTable {
  private rules: FaultRule[] = [];
  private waiters: Waiter[] = [];
  private nextId = 1;

  add(input: FaultRuleInput): string {
    validate(input);
    const id = `fault-${this.nextId++}`;
    this.rules.push({ ...input, id, hits: 0, regex: compilePathPattern(input.path) });
    return id;
  }

  remove(id: string): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  /** Removes every rule and lets every stalled request go on. */
  clear(): void {
    this.rules = [];
    this.release();
  }

  list(): FaultRule[] {
    return [...this.rules];
  }

  /** The first live rule for the request; counts the hit and expires rules whose `times` are used up. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => matches(r, method, path));
    if (!rule) return undefined;
    this.count(rule);
    return rule;
  }

  private count(rule: FaultRule): void {
    rule.hits++;
    if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
  }

  /** The first live verdict rule for the request, counted like `take`: what a let-through request meets. */
  takeVerdict(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => r.verdict === true && matches(r, method, path));
    if (!rule) return undefined;
    this.count(rule);
    return rule;
  }

  /** Waits until `release` names this rule (or releases all), or until `signal` aborts. */
  waitForRelease(ruleId: string, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const waiter: Waiter = { ruleId, release: resolve };
      this.waiters.push(waiter);
      signal.addEventListener('abort', () => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        resolve();
      });
    });
  }

  /** Number of requests currently held by stall rules. */
  stalledCount(ruleId?: string): number {
    return this.waiters.filter((w) => !ruleId || w.ruleId === ruleId).length;
  }

  /** Lets the requests held by one stall rule (or all of them) go on; returns how many. */
  release(ruleId?: string): number {
    const released = this.waiters.filter((w) => !ruleId || w.ruleId === ruleId);
    this.waiters = this.waiters.filter((w) => !released.includes(w));
    for (const w of released) w.release();
    return released.length;
  }
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  return (
    (!rule.method || rule.method === '*' || rule.method.toUpperCase() === method) && rule.regex.test(path)
  );
}

function validate(input: FaultRuleInput): void {
  if (typeof input.path !== 'string' || input.path === '') throw new Error('fault rule needs a path pattern');
  if (input.times !== undefined && (!Number.isInteger(input.times) || input.times < 1)) {
    throw new Error('times must be a positive integer');
  }
  switch (input.kind) {
    case 'delay':
      if (!(input.ms >= 0)) throw new Error('delay needs ms >= 0');
      return;
    case 'refuse':
    case 'answer':
      if (!Number.isInteger(input.status) || input.status < 100 || input.status > 999) {
        throw new Error(`${input.kind} needs a status`);
      }
      if (input.kind === 'answer' && typeof input.body !== 'string')
        throw new Error('answer needs a body text');
      return;
    case 'stall':
    case 'drop':
    case 'malformed':
      return;
    default:
      throw new Error(`unknown fault kind ${(input as { kind: unknown }).kind}`);
  }
}
