/*
 * Checks that EventBus delivers in order of subscription, by topic, and until the function
 * returned by subscribe is called. Each test builds its own bus, so no listener carries over. The
 * first two collect calls in an array and compare it whole; the last is about types and publishes
 * nothing.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('gives each topic its own listeners with their typed payloads, until they leave', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const leave = bus.subscribe('user:login', (name) => heard.push(`a ${name}`));
    bus.subscribe('user:login', (name) => heard.push(`b ${name}`));
    bus.subscribe('user:logout', () => heard.push('logout'));
    bus.publish('user:login', 'Morag');
    leave();
    bus.publish('user:login', 'Ewan');
    bus.publish('user:logout');
    expect(heard).toEqual(['a Morag', 'b Morag', 'b Ewan', 'logout']);
  });

  it('a listener that leaves while a topic is published does not cut the others off', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    // The listener may name leave inside its own initialiser because it runs only at publish, when
    // the constant is set.
    const leave = bus.subscribe('user:logout', () => (leave(), heard.push('first')));
    bus.subscribe('user:logout', () => heard.push('second'));
    bus.publish('user:logout');
    bus.publish('user:logout');
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('refuses a payload its topic does not carry, at compile time', () => {
    const bus = new EventBus();
    const wrong = () => {
      // @ts-expect-error "user:login" carries the user's name
      bus.publish('user:login');
      // @ts-expect-error "user:logout" carries nothing
      bus.publish('user:logout', 'Morag');
      // @ts-expect-error no such topic
      bus.publish('user:renamed', 'Morag');
    };
    // wrong is never called: the check is the type checker's, which reports an expect-error
    // directive that has no error under it.
    expect(wrong).toBeTypeOf('function');
  });
});
