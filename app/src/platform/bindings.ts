// Handlers a screen binds on an element that outlives it (the screen container, a content area).
// Binding again under the same name first removes the earlier binding, so loading a screen
// again never doubles an action.

const bound = new WeakMap<EventTarget, Map<string, { type: string; listener: EventListener }>>();

export function bindReplacing(
  target: EventTarget,
  name: string,
  type: string,
  listener: EventListener,
): void {
  let byName = bound.get(target);
  if (!byName) {
    byName = new Map();
    bound.set(target, byName);
  }
  const earlier = byName.get(name);
  if (earlier) target.removeEventListener(earlier.type, earlier.listener);
  target.addEventListener(type, listener);
  byName.set(name, { type, listener });
}
