import { MethodRegistry } from './registry';

/** Every RPC method of the server; a name registered twice fails at start-up. */
export function createRegistry(): MethodRegistry {
  return new MethodRegistry([]);
}
