// `node --import` this to log the process's modules into $MODULE_LOG.
import { register } from 'node:module';

register('./hooks.mjs', import.meta.url, { data: { file: process.env.MODULE_LOG } });
