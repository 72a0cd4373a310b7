// The few functions of the styling engine's CSS compiler that the theme's style sheet generator uses.
declare module 'stylis' {
  export type Elemento = object;
  export function compile(css: string): Elemento[];
  export function serialize(elementos: Elemento[], callback: (e: Elemento, i: number, hijos: Elemento[], cb: unknown) => string): string;
  export function stringify(e: Elemento, i: number, hijos: Elemento[], cb: unknown): string;
}
