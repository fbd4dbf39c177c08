/*
 * Passes published arguments straight to the topic's listeners, in the order they subscribed.
 */
import { Injectable } from '@angular/core';

export type Listener = (...args: unknown[]) => void;

/** App-wide publish and subscribe by topic ("user:login"). */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, Set<Listener>>();

  subscribe(topic: string, listener: Listener): () => void {
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  publish(topic: string, ...args: unknown[]): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe during a publish without
    // changing who gets this one.
    for (const listener of [...(this.topics.get(topic) ?? [])]) listener(...args);
  }
}
