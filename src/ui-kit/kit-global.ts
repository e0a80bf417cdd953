import type { ZkKitGlobal } from './zk-kit-global';

let current: ZkKitGlobal | undefined;

/** Where the kit's own components reach the global object (`Select` opens sheets through it). */
export function setKitGlobal(kit: ZkKitGlobal): void {
  current = kit;
}

export function kitGlobal(): ZkKitGlobal {
  if (!current) throw new Error('The UI kit is not loaded');
  return current;
}
