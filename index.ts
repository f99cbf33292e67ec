// First, so that in the web build the first reads start before the rest is evaluated.
import './src/platform/boot_reads';
import { start } from './src/start';

start();
