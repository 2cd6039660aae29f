import { describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { MOST_WAITING_RENDERS, renderMessageHtml } from './renderThread';

describe("the render worker's queue", () => {
  it('holds at most its bound of renders at once and refuses the next at once, then takes renders again', async () => {
    // Sent all at once, before the worker can answer any of them.
    const sent = Array.from({ length: MOST_WAITING_RENDERS + 1 }, (_, i) => renderMessageHtml(`message **${i}**`));
    const settled = await Promise.allSettled(sent);
    const refused = settled.filter((s) => s.status === 'rejected');
    expect(refused).toHaveLength(1);
    expect(settled.at(-1)).toMatchObject({ status: 'rejected', reason: expect.any(HttpError) });
    expect(((settled.at(-1) as PromiseRejectedResult).reason as HttpError).status).toBe(503);
    expect(settled[0]).toMatchObject({ status: 'fulfilled', value: expect.stringContaining('<strong>0</strong>') });
    // The queue has drained: the next render is taken.
    await expect(renderMessageHtml('after')).resolves.toContain('after');
  });
});
