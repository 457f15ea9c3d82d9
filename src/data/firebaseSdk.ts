// The Firebase SDK's functions that the backend client uses, in one module so that the client
// loads them with one dynamic import (one chunk of the web build: two would share the SDK's
// core, which the bundler would then move into the start bundle). Imported only by backend.ts,
// and only dynamically. Only the functions named here are taken, so that the bundler leaves out
// the rest of the SDK (its whole namespaces would keep every export).
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
} from 'firebase/auth';
import {
  forceWebSockets,
  get,
  getDatabase,
  onValue,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';

export const app = { deleteApp, getApps, initializeApp };
export const auth = {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
};
export const database = { forceWebSockets, get, getDatabase, onValue, ref, remove, set, update };
export { authSession } from '../device/authSession';
