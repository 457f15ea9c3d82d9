// Node's own HTTP `fetch` (undici) for test environments that replaced the global one with a
// stand-in (the Expo test preset does, in every environment). Import this before any module
// that takes `fetch` when it loads, such as the accounts client of the Firebase SDK.
import { Headers, Request, Response, fetch } from 'undici';

Object.assign(globalThis, { fetch, Headers, Request, Response });
