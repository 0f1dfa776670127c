export { createTransport } from './generic_transport';
