import type { ServerApp } from '../app';
import * as core from './core';

/** Every module of the stand-in server, each registering its own routes. */
export const modules: { register(app: ServerApp): void }[] = [core];
