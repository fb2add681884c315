/*
 * Pins down what `ListenerSet` promises its subscribers: arguments passed through in the order of
 * adding, one entry per function, and removal that works even during a `notify`.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listener_set';

describe('ListenerSet', () => {
  it('hands every listener the arguments until its removal runs', () => {
    const set = new ListenerSet<[string]>();
    const heard: string[] = [];
    const remove = set.add((text) => heard.push(`a:${text}`));
    set.add((text) => heard.push(`b:${text}`));
    set.notify('x');
    remove();
    set.notify('y');
    expect(heard).toEqual(['a:x', 'b:x', 'b:y']);
  });

  it('calls a listener added twice once, and one removal takes it away', () => {
    const set = new ListenerSet();
    let calls = 0;
    const listener = () => calls++;
    // Both adds share one entry in the underlying `Set`, so the single removal leaves nothing for
    // the second `notify`.
    const remove = set.add(listener);
    set.add(listener);
    set.notify();
    remove();
    set.notify();
    expect(calls).toBe(1);
  });

  it('lets a listener remove itself while the others are being told', () => {
    const set = new ListenerSet();
    const heard: string[] = [];
    const removeFirst = set.add(() => {
      heard.push('first');
      // Deleting the current entry while a `Set` is being iterated does not skip the next one, so
      // 'second' is still heard in the first round.
      removeFirst();
    });
    set.add(() => heard.push('second'));
    set.notify();
    set.notify();
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('keeps `add` bound when handed on alone', () => {
    const set = new ListenerSet();
    // Taken off its object, a plain method would lose `this`; `Controller` hands `add` on the same
    // way as its `subscribe`.
    const { add } = set;
    let calls = 0;
    add(() => calls++);
    set.notify();
    expect(calls).toBe(1);
  });
});
