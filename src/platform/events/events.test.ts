/*
 * Pins down how EventChannel delivers: synchronously, in subscription order, with removal taking
 * effect even during an emit. Each test builds its own channel, so no listener carries over.
 */
import { EventChannel } from '.';

type Events = { [name: string]: unknown; ping: number; other: undefined };

describe('EventChannel', () => {
  it('calls the listeners of a name at once, in order of subscription, before emit returns', () => {
    const channel = new EventChannel<Events>();
    const heard: string[] = [];
    channel.addListener('ping', (n) => heard.push(`first ${n}`));
    channel.addListener('other', () => heard.push('other'));
    channel.addListener('ping', (n) => heard.push(`second ${n}`));
    channel.emit('ping', 7);
    expect(heard).toEqual(['first 7', 'second 7']);
  });

  it('stops a listener whose subscription was removed, also during an emit', () => {
    const channel = new EventChannel<Events>();
    const heard: string[] = [];
    // Holds the place of a subscription that does not exist yet: the first listener closes over
    // this object, and Object.assign later puts the real remove on it.
    const second = { remove: () => {} };
    channel.addListener('ping', () => {
      heard.push('first');
      second.remove();
    });
    Object.assign(
      second,
      channel.addListener('ping', () => heard.push('second')),
    );
    channel.emit('ping', 1);
    channel.emit('ping', 2);
    expect(heard).toEqual(['first', 'first']);
  });

  it('treats the same function subscribed twice as two subscriptions', () => {
    const channel = new EventChannel<Events>();
    const listener = jest.fn();
    const a = channel.addListener('ping', listener);
    channel.addListener('ping', listener);
    a.remove();
    channel.emit('ping', 3);
    // Were the set to hold the function itself, both subscriptions would share one item and
    // removing one would leave none.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(channel.listenerCount('ping')).toBe(1);
  });
});
