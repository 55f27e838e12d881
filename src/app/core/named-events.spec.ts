/*
 * Checks that a listener added by listenUntilDestroyed lives as long as the injector it is tied
 * to. A child injector plays the short-lived screen: the tests register in it, destroy it, then
 * emit again and look at what was still called. Emitting is synchronous, so the results can be
 * read on the next line.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { NamedEvents, listenUntilDestroyed } from './named-events';

function childInjector(): EnvironmentInjector {
  // A child of the test module's injector can be destroyed on its own, while the parent stays
  // usable.
  return createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
}

describe('listenUntilDestroyed', () => {
  it('listens until its injector is destroyed, and then only its own listener is removed', () => {
    const events = new NamedEvents();
    const calls: string[] = [];
    events.addEventListener('x', () => calls.push('long-lived'));
    const injector = childInjector();
    runInInjectionContext(injector, () => listenUntilDestroyed(events, 'x', () => calls.push('modal')));
    events.emit('x');
    injector.destroy();
    events.emit('x');
    expect(calls).toEqual(['long-lived', 'modal', 'long-lived']);
  });

  it('leaves no handlers behind when a screen is opened and closed many times', () => {
    const events = new NamedEvents();
    let calls = 0;
    for (let i = 0; i < 5; i++) {
      const injector = childInjector();
      runInInjectionContext(injector, () => listenUntilDestroyed(events, 'x', () => calls++));
      injector.destroy();
    }
    // One emit is enough: a handler left over from any of the five rounds would raise the count
    // above 0.
    events.emit('x');
    expect(calls).toBe(0);
  });

  it('takes a DestroyRef outside an injection context', () => {
    const events = new NamedEvents();
    let calls = 0;
    const injector = childInjector();
    // Passing the DestroyRef keeps the default parameter, an inject call, from being evaluated.
    listenUntilDestroyed(events, 'x', () => calls++, injector.get(DestroyRef));
    events.emit('x');
    injector.destroy();
    events.emit('x');
    expect(calls).toBe(1);
  });

  it('adds no listener when the injector is already destroyed', () => {
    const events = new NamedEvents();
    let calls = 0;
    const injector = childInjector();
    // Fetched before the destroy, since a destroyed injector refuses get.
    const destroyRef = injector.get(DestroyRef);
    injector.destroy();
    expect(() => listenUntilDestroyed(events, 'x', () => calls++, destroyRef)).toThrow();
    events.emit('x');
    expect(calls).toBe(0);
  });

  it('needs an injection context when no DestroyRef is given', () => {
    expect(() => listenUntilDestroyed(new NamedEvents(), 'x', () => undefined)).toThrow(/injection context/);
  });
});
