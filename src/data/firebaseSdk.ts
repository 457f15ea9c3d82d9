// The Firebase SDK's modules that the backend client uses, in one module so that the client
// loads them with one dynamic import (one chunk of the web build: two would share the SDK's
// core, which the bundler would then move into the start bundle). Imported only by backend.ts,
// and only dynamically.
export * as app from 'firebase/app';
export * as auth from 'firebase/auth';
export * as database from 'firebase/database';
export { authSession } from '../device/authSession';
