// Lets benchmarks import app modules in Node: style sheets the bundler would inline load as empty modules.
import { register } from 'node:module';

register('./css-loader.mjs', import.meta.url);
