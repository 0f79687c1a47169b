import { Logger } from '../src/app/core/logging/logger';
import { LogLevel } from '../src/app/core/logging/log-level';
import { report } from './support';

// Every byte exchange is logged; a line dropped by the level must cost next to nothing.
Logger.level = LogLevel.Info;
const logger = new Logger('Bench');
const lines = 1_000_000;
const start = performance.now();
for (let i = 0; i < lines; i++) {
  logger.debug('Data received: ', i);
}
const elapsed = performance.now() - start;
report('dropped debug lines per second', Math.round(lines / (elapsed / 1000)), 'lines/s');
