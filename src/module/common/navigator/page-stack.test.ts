/*
 * Drives the page stack and its route observer as plain objects, without rendering anything. The
 * first group follows entries and the promises of their pushes: each way a page can leave the
 * stack settles its promise, with a value or with undefined. The second group attaches an observer
 * to a stack and compares one shared trace, so the order of events between pages counts as well as
 * the events themselves. Keys are read from the top entry right after a push, since a later push
 * changes the top.
 */
import { describe, expect, it } from 'vitest';

import { PageStack } from './page-stack';
import { type RouteAware, RouteObserver } from './route-observer';

/**
 * Needs at least one name: the first becomes the root through the constructor, with no push and no
 * promise, and the rest are pushed in order, so the last name is on top.
 */
function stackOf(...names: string[]): PageStack {
  const stack = new PageStack({ root: { name: names[0] } });
  for (const name of names.slice(1)) void stack.push(name);
  return stack;
}

describe('PageStack', () => {
  it('completes a push with the value its page pops with', async () => {
    const stack = stackOf('/main');
    // The promise is held, not awaited: it stays pending until the page is popped, so awaiting it
    // here would hang the test.
    const result = stack.push<{ done: boolean }>('/script/detail', { scriptId: 3 });
    expect(stack.names).toEqual(['/main', '/script/detail']);
    expect(stack.top?.arguments).toEqual({ scriptId: 3 });
    expect(stack.pop({ done: true })).toBe(true);
    await expect(result).resolves.toEqual({ done: true });
    expect(stack.names).toEqual(['/main']);
  });

  it('never pops the root page', () => {
    const stack = stackOf('/entry');
    // The pop is refused whenever fewer than two entries are left.
    expect(stack.pop()).toBe(false);
    expect(stack.names).toEqual(['/entry']);
  });

  it('lets a page close only itself', async () => {
    const stack = stackOf('/main');
    const first = stack.push('/search');
    const firstKey = stack.top!.key;
    void stack.push('/show/detail');
    // The key belongs to a covered page, so nothing is popped and the value 'late' is dropped. The
    // promise stays pending, which is why it can still resolve to 'now' further down.
    expect(stack.popEntry(firstKey, 'late')).toBe(false);
    expect(stack.names).toEqual(['/main', '/search', '/show/detail']);
    stack.pop();
    expect(stack.popEntry(firstKey, 'now')).toBe(true);
    await expect(first).resolves.toBe('now');
  });

  it('closes one page by its key: popped on top, taken out from below, never the root', async () => {
    const stack = stackOf('/main');
    const topic = stack.push('/special/list', { specialId: 3 });
    const topicKey = stack.top!.key;
    void stack.push('/show/detail');
    const removed: string[] = [];
    // Added after both pushes, so it hears the removal alone. The callback implements just
    // `removed`; a page reported as popped would leave the list empty.
    stack.observe({ removed: (entry) => void removed.push(entry.name) });
    expect(stack.removeEntry(topicKey)).toBe(true);
    expect(stack.names).toEqual(['/main', '/show/detail']);
    expect(removed).toEqual(['/special/list']);
    await expect(topic).resolves.toBeUndefined();
    // The key is gone, so the search gives -1; the root in the next line is found at index 0. Both
    // fall under the same `index < 1` refusal.
    expect(stack.removeEntry(topicKey)).toBe(false);
    expect(stack.removeEntry(stack.stack[0].key)).toBe(false);
    // The page is on top now, so this call goes through the ordinary pop.
    expect(stack.removeEntry(stack.top!.key)).toBe(true);
    expect(stack.names).toEqual(['/main']);
  });

  it('replaces the top page and completes its push with the given result', async () => {
    const stack = stackOf('/main');
    const selectRole = stack.push('/script/select_role');
    // The third argument answers the page that leaves, not the new one: `selectRole` resolves to
    // 'replaced', while `record` waits for its own pop with 7.
    const record = stack.pushReplacement('/script/record', { recordId: 0 }, 'replaced');
    expect(stack.names).toEqual(['/main', '/script/record']);
    await expect(selectRole).resolves.toBe('replaced');
    stack.pop(7);
    await expect(record).resolves.toBe(7);
  });

  it('replaces the whole stack and completes every removed push without a value', async () => {
    const stack = stackOf('/entry');
    const detail = stack.push('/script/detail');
    const search = stack.push('/search');
    void stack.pushAndRemoveAll('/login');
    expect(stack.names).toEqual(['/login']);
    await expect(Promise.all([detail, search])).resolves.toEqual([undefined, undefined]);
    // The login page is now the bottom entry and so counts as the root, although it came by a
    // push.
    expect(stack.pop()).toBe(false);
  });

  it('removes from the top down only while the test answers false', () => {
    const stack = stackOf('/main', '/a', '/b', '/a');
    // The test is asked from the top: the upper "/a" answers false and goes (the cut moves from 4
    // to 3), then "/b" answers true and ends the loop. "/c" itself is never put to the test.
    void stack.pushAndRemoveUntil('/c', undefined, (entry) => entry.name !== '/a');
    // The lower "/a" lies below "/b", which stops the removal.
    expect(stack.names).toEqual(['/main', '/a', '/b', '/c']);
  });

  it('fails a push whose page cannot be prepared and leaves the stack alone', async () => {
    const stack = new PageStack({
      root: { name: '/main' },
      prepare: (name) => {
        // The page is prepared before the entries are touched, so a throw leaves the stack
        // unchanged. It comes out of the call itself, not as a rejected promise, hence the
        // functions passed to `expect` below.
        if (name === '/nowhere') throw new Error('no route named /nowhere');
        return name.length;
      },
    });
    const detail = stack.push('/script/detail');
    expect(() => stack.push('/nowhere')).toThrow('no route named /nowhere');
    expect(() => stack.pushReplacement('/nowhere')).toThrow();
    expect(() => stack.pushAndRemoveAll('/nowhere')).toThrow();
    expect(stack.names).toEqual(['/main', '/script/detail']);
    expect(stack.top?.prepared).toBe('/script/detail'.length);
    // The three failed calls must not have settled the earlier push either; it still completes
    // with the value of this pop.
    stack.pop('back');
    await expect(detail).resolves.toBe('back');
  });

  it('gives every entry its own key and a new snapshot after each change', () => {
    const stack = stackOf('/main');
    const before = stack.stack;
    void stack.push('/main');
    // Compares by identity, since a renderer can notice a change by the array being a different
    // one.
    expect(stack.stack).not.toBe(before);
    // Both entries are named "/main", so the name can't identify a page; only the keys, here 1 and
    // 2, tell them apart.
    expect(new Set(stack.stack.map((entry) => entry.key)).size).toBe(2);
    expect(stack.contains(before[0].key)).toBe(true);
  });
});

describe('RouteObserver', () => {
  // Writes each event with the page's name into the trace passed in, so several pages can share
  // one trace.
  function traced(trace: string[], name: string): RouteAware {
    return {
      didPush: () => trace.push(`${name} pushed`),
      didPushNext: () => trace.push(`${name} covered`),
      didPopNext: () => trace.push(`${name} uncovered`),
      didPop: () => trace.push(`${name} popped`),
    };
  }

  it('tells each page of its push, cover, uncover and pop', () => {
    const trace: string[] = [];
    const stack = new PageStack({ root: { name: '/main' } });
    const observer = new RouteObserver();
    stack.observe(observer);
    // The root was created before the observer was attached, so no push was ever reported for it.
    // "main pushed" comes from subscribing, which calls `didPush` at once.
    observer.subscribe(stack.top!.key, traced(trace, 'main'));
    void stack.push('/show/detail');
    // A page can subscribe only once its entry exists, so the cover of the page below is recorded
    // before this page's own push.
    observer.subscribe(stack.top!.key, traced(trace, 'detail'));
    // One pop gives two events in a fixed order: the popped page hears first, then the page that
    // shows again.
    stack.pop();
    expect(trace).toEqual([
      'main pushed',
      'main covered',
      'detail pushed',
      'detail popped',
      'main uncovered',
    ]);
  });

  it('tells nothing to pages removed without a pop, nor after unsubscribing', () => {
    const trace: string[] = [];
    const stack = new PageStack({ root: { name: '/entry' } });
    const observer = new RouteObserver();
    stack.observe(observer);
    const unsubscribe = observer.subscribe(stack.top!.key, traced(trace, 'entry'));
    // The push is announced with the old top as the page below it, so "entry covered" is recorded.
    // The removal that follows reaches no method of the observer and adds nothing.
    void stack.pushAndRemoveAll('/main');
    const mainKey = stack.top!.key;
    observer.subscribe(mainKey, traced(trace, 'main'));
    // Ends the entry page's subscription only; the main page has its own key and goes on hearing
    // events.
    unsubscribe();
    void stack.push('/search');
    stack.pop();
    expect(trace).toEqual(['entry pushed', 'entry covered', 'main pushed', 'main covered', 'main uncovered']);
  });

  it('counts a subscription once even when made twice', () => {
    const trace: string[] = [];
    const stack = new PageStack({ root: { name: '/main' } });
    const observer = new RouteObserver();
    stack.observe(observer);
    const aware = traced(trace, 'main');
    observer.subscribe(stack.top!.key, aware);
    // The same object is already in the set for this key, so `didPush` isn't called again and the
    // later push gives one "covered".
    observer.subscribe(stack.top!.key, aware);
    void stack.push('/search');
    expect(trace).toEqual(['main pushed', 'main covered']);
  });
});
