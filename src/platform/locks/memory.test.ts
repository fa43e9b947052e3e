import { describe, expect, it } from 'vitest';
import { QueueLocks } from './memory';

describe('locks within one context', () => {
  it('one holder of a name at a time, in the order they asked, a failure passing the turn on', async () => {
    const locks = new QueueLocks();
    const log: string[] = [];
    const hold = (id: string, fail = false) =>
      locks.run('check', async () => {
        log.push(`${id}+`);
        await new Promise((r) => setTimeout(r, 5));
        log.push(`${id}-`);
        if (fail) throw new Error(id);
        return id;
      });
    const other = locks.run('other', async () => {
      log.push('o');
      return 'o';
    });
    const results = await Promise.allSettled([hold('a', true), hold('b'), hold('c'), other]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(log.filter((l) => l !== 'o')).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
    expect(log.indexOf('o')).toBeLessThan(log.indexOf('a-'));
  });
});
