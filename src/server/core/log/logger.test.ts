import { describe, expect, it } from 'vitest';
import { LogLevelError, logLevelFrom, memoryLogger } from './logger';

describe('logger', () => {
  it('censors secret fields whatever logs them', () => {
    const { logger, lines } = memoryLogger();
    logger.warn(
      { password: 's3cret', session: { password: 's3cret', token: 't0k' }, pin: '1234' },
      'signed in',
    );
    const [line] = lines();
    expect(line).toContain('signed in');
    expect(line).not.toMatch(/s3cret|t0k|1234/);
  });

  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['DEBUG', 'debug'],
    ['silent', 'silent'],
  ])('level from ZARVO_LOG_LEVEL=%s is %s', (value, level) => {
    expect(logLevelFrom({ ZARVO_LOG_LEVEL: value })).toBe(level);
  });

  it('names the choices for a misspelt level', () => {
    expect(() => logLevelFrom({ ZARVO_LOG_LEVEL: 'verbose' })).toThrow(LogLevelError);
    expect(() => logLevelFrom({ ZARVO_LOG_LEVEL: 'verbose' })).toThrow(/one of fatal, error, warn/);
  });
});
