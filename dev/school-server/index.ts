// In-process start of the local school server for tests and scripts.
export type { FaultRuleInput } from './faults';
export type { RecordedRequest } from './recorder';
export { SchoolServerControl } from './control';
export { DEFAULT_PORT, type SchoolServer, type SchoolServerOptions, startSchoolServer } from './server';
