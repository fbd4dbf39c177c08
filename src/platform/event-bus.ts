import { Injectable } from '@angular/core';

/** Each topic of the app and what its listeners are given. */
export interface AppTopics {
  /** A user signed in; the user's name. */
  'user:login': [name: string];
  'user:logout': [];
}

export type Topic = keyof AppTopics;
export type Listener<T extends Topic> = (...args: AppTopics[T]) => void;

/** App-wide publish and subscribe by topic ("user:login"). */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<Topic, Set<unknown>>();

  subscribe<T extends Topic>(topic: T, listener: Listener<T>): () => void {
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  publish<T extends Topic>(topic: T, ...args: AppTopics[T]): void {
    for (const listener of [...(this.topics.get(topic) ?? [])]) (listener as Listener<T>)(...args);
  }
}
