/** Marks a plugin as not encapsulated, so its hooks and decorators reach every route (what fastify-plugin does). */
export function shared<T extends (...args: any[]) => any>(plugin: T): T {
  (plugin as any)[Symbol.for('skip-override')] = true;
  return plugin;
}
