// What the school server saw and did, kept for tests to read back.
import { compilePathPattern } from './http';

export type RecordedRequest = {
  seq: number;
  time: number;
  method: string;
  path: string;
  /** Query parameters in the order they were sent. */
  query: Record<string, string>;
  queryOrder: string[];
  host: string | undefined;
  contentType: string | undefined;
  /** JSON bodies as parsed, file parts by name and size, other text as text. */
  body: unknown;
  /** The school the request went to, when its host names one. */
  schoolId: number | undefined;
  /** Status sent back; undefined while pending or when the connection was dropped. */
  status: number | undefined;
  /** The fault rule that acted on the request, if any. */
  fault: string | undefined;
};

export type RecordedUpload = {
  schoolId: number;
  personId: number;
  tmpFileId: string;
  fieldName: string;
  filename: string;
  contentType: string | undefined;
  size: number;
};

export type RecordedStateChange = {
  schoolId: number;
  personId: number;
  messageId: number;
  change: 'read' | 'unread' | 'archive' | 'unarchive' | 'delete_received' | 'delete_sent' | 'confirm_read';
  timeConfirmed?: number;
};

export type RecordedSentMessage = {
  schoolId: number;
  personId: number;
  messageId: number;
  idempotencyKey: string;
  /** True when the key had been used already and no new message was made. */
  repeated: boolean;
  body: unknown;
};

export type RequestFilter = { method?: string; path?: string };

export class Recorder {
  requests: RecordedRequest[] = [];
  uploads: RecordedUpload[] = [];
  stateChanges: RecordedStateChange[] = [];
  sentMessages: RecordedSentMessage[] = [];
  private seq = 0;

  addRequest(entry: Omit<RecordedRequest, 'seq' | 'time' | 'status' | 'fault'>): RecordedRequest {
    const record: RecordedRequest = {
      ...entry,
      seq: ++this.seq,
      time: Date.now(),
      status: undefined,
      fault: undefined,
    };
    this.requests.push(record);
    // Keep memory bounded in long demo runs.
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
    return record;
  }

  findRequests(filter: RequestFilter = {}): RecordedRequest[] {
    const pattern = filter.path ? compilePathPattern(filter.path) : undefined;
    const method = filter.method?.toUpperCase();
    return this.requests.filter(
      (r) => (!method || method === '*' || r.method === method) && (!pattern || pattern.test(r.path)),
    );
  }

  clear(): void {
    this.requests = [];
    this.uploads = [];
    this.stateChanges = [];
    this.sentMessages = [];
  }

  snapshot() {
    return {
      requests: this.requests,
      uploads: this.uploads,
      stateChanges: this.stateChanges,
      sentMessages: this.sentMessages,
    };
  }
}
