// Node's own HTTP `fetch` (undici) for test environments that replaced the global one with a
// stand-in (the Expo test preset does, in every environment). Import this before any module
// that takes `fetch` when it loads, such as the accounts client of the Firebase SDK. Idle
// connections close at once, so that a finished suite leaves no socket open.
// First: undici looks up the timing hook when it loads.
import './resourceTiming';
import { Agent, Headers, Request, Response, fetch, setGlobalDispatcher } from 'undici';

setGlobalDispatcher(new Agent({ keepAliveTimeout: 1, keepAliveMaxTimeout: 1 }));
Object.assign(globalThis, { fetch, Headers, Request, Response });
