// Both of the engine's loaders, imported up front: a service worker may not import() modules,
// so its root calls this before its first open.
import asyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import jspiFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs';
import { usarFabricas, type FabricaMotor } from './motor_wasm';

export function conFabricasEstaticas(): void {
  usarFabricas({ jspi: jspiFactory as FabricaMotor, async: asyncFactory as FabricaMotor });
}
