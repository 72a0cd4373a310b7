/*
 * Pins down the client search: first the match of a single client against a table of typed texts,
 * then the list index that has to agree with it, then the labels. Expected index results come
 * either from ids written by hand or from `esperado`, a plain rescan that keeps no state. The
 * index does remember its last complete search, so several tests run many searches on one instance
 * and their order matters: a wrong narrowing shows up only as a difference from the rescan.
 */
import { describe, expect, it } from 'vitest';
import { Cliente } from '../models/cliente';
import {
  _soloDigitos,
  ClienteBusquedaCriterio as C,
  clienteCoincideCriterio,
  clienteEtiquetaBusqueda,
  clienteRucDetalle,
  CRITERIO_INFO,
  CRITERIOS,
  criterioTexto,
  IndiceClientes,
  type ClienteBuscable,
} from './cliente_search';

/**
 * Every searched field starts blank and the id is 1; `campos` is spread last so that it overrides
 * these. A test therefore names only the fields that can match, and nothing else matches by
 * accident.
 */
function cliente(campos: Partial<Record<'id' | 'razonsocial' | 'fantasia' | 'ruc' | 'wa_numero' | 'wa_direccion', string | number>>): Cliente {
  return Cliente.fromMap({ id: 1, razonsocial: '', fantasia: '', ruc: '', wa_numero: '', wa_direccion: '', ...campos });
}

/**
 * The values separate the rules. "234" is found only through the RUC digits 123456, since the
 * phone reads "12 34"; "551" would match the phone digits 5551234, so its failure shows that the
 * phone has no digits rule.
 */
const sanJose = cliente({
  id: 152,
  razonsocial: 'Comercial San José S.A.',
  fantasia: 'Súper José',
  ruc: '12.345-6',
  wa_numero: '555 12 34',
  wa_direccion: 'Avda. España 12',
});

// [criterion, typed, matches]
const casos: [C, string, boolean][] = [
  [C.todos, '   ', true],
  [C.todos, 'san josé', true],
  [C.todos, 'SAN JOSÉ', true],
  [C.todos, 'san jose', true],
  [C.todos, '15', true],
  [C.todos, '234', true],
  [C.todos, '551', false],
  [C.todos, 'super', true],
  [C.todos, 'SUPER JOSE', true],
  [C.todos, 'súper', true],
  [C.todos, 'españa', true],
  // the end of one field and the start of the next are no match
  [C.todos, 's.a. súper', false],
  [C.todos, 's.a.\u0000súper', false],
  [C.todos, '\u0000', false],
  [C.telefono, '12 34', true],
  [C.telefono, '1234', false],
  [C.ruc, '345-6', true],
  [C.ruc, 'RUC 234', true],
  [C.ruc, '123456', true],
  [C.ruc, '12.345-6', true],
  [C.ruc, 'abc', false],
  [C.ruc, '٢٣٤', false],
  [C.codigo, '52', true],
  [C.codigo, '1', true],
  [C.codigo, '153', false],
  [C.direccion, 'ESPAÑA', true],
  [C.direccion, 'espana', true],
  [C.direccion, 'espanya', false],
  [C.razonSocial, 'súper', false],
  [C.fantasia, 'súper', true],
  [C.fantasia, 'comercial', false],
];

describe('clienteCoincideCriterio', () => {
  // A new one-client index is built for each row, so no earlier search can influence the answer.
  it.each(casos)('%s "%s" → %s', (criterio, typed, esperado) => {
    expect(clienteCoincideCriterio(sanJose, typed, criterio)).toBe(esperado);
    // the precomputed index used by the client list gives the same answer
    expect(new IndiceClientes([sanJose]).filtrar(typed, criterio)).toHaveLength(esperado ? 1 : 0);
  });

  it('a blank search matches every client under every criterion', () => {
    // All its texts are blank, so only the empty-search rule can make it match under criteria such
    // as phone or address.
    const vacio = cliente({ id: 9 });
    for (const c of CRITERIOS) {
      for (const q of ['', ' \t ']) {
        expect(clienteCoincideCriterio(vacio, q, c)).toBe(true);
        expect(clienteCoincideCriterio(sanJose, q, c)).toBe(true);
      }
    }
  });

  it('the digits rule ignores dots and hyphens on either side', () => {
    const conPuntos = cliente({ id: 2, ruc: '4.512.387-2' });
    const sinPuntos = cliente({ id: 3, ruc: '45123872' });
    for (const c of [C.ruc, C.todos]) {
      expect(clienteCoincideCriterio(sinPuntos, '4.512.387-2', c)).toBe(true);
      expect(clienteCoincideCriterio(conPuntos, '45123872', c)).toBe(true);
      // A partial number punctuated differently from the field: the digits 4512387 lie inside
      // 45123872, though neither text contains the other.
      expect(clienteCoincideCriterio(conPuntos, '4512-387', c)).toBe(true);
    }
    // Digits of other scripts are dropped, not converted, so the trailing Arabic-Indic three
    // leaves no trace.
    expect(_soloDigitos('RUC: 80012345-6 ٣')).toBe('800123456');
  });

  it('the index keeps list order and applies the criterion', () => {
    const lista = [cliente({ id: 10, razonsocial: 'Beta' }), sanJose, cliente({ id: 21, razonsocial: 'Alfa', ruc: '2.345' })];
    const indice = new IndiceClientes(lista);
    // List order, not id order: 152 stays ahead of 21.
    expect(indice.filtrar('2', C.codigo).map((c) => c.id)).toEqual([152, 21]);
    expect(indice.filtrar('2345', C.ruc).map((c) => c.id)).toEqual([152, 21]);
    // An empty search returns the whole list, even though two of these clients have no phone.
    expect(indice.filtrar('', C.telefono).map((c) => c.id)).toEqual([10, 152, 21]);
  });
});

const CAMPOS: Record<C, readonly (keyof ClienteBuscable)[]> = {
  [C.todos]: ['razonsocial', 'fantasia', 'id', 'wa_numero', 'ruc', 'wa_direccion'],
  [C.razonSocial]: ['razonsocial'],
  [C.fantasia]: ['fantasia'],
  [C.ruc]: ['ruc'],
  [C.direccion]: ['wa_direccion'],
  [C.codigo]: ['id'],
  [C.telefono]: ['wa_numero'],
};

/** What the list shows, the slow way: the matches holding the typed text as it stands first. */
function esperado(lista: readonly Cliente[], q: string, c: C): number[] {
  // Accents stay in `t`, unlike in the match itself; that is what separates a text held as typed
  // from one found only after folding.
  const t = q.trim().toLowerCase();
  const tal = (x: Cliente) => CAMPOS[c].some((k) => String(x[k]).toLowerCase().includes(t));
  const si = lista.filter((x) => clienteCoincideCriterio(x, q, c));
  // Both filters keep list order, so this is a stable split. A client found only by its RUC digits
  // lands in the second group.
  return [...si.filter(tal), ...si.filter((x) => !tal(x))].map((x) => x.id);
}

describe('folded search', () => {
  const lista = [
    cliente({ id: 1, razonsocial: 'Almacén Ibáñez', wa_direccion: 'Ñemby' }),
    cliente({ id: 2, razonsocial: 'Despensa Ibanez', fantasia: 'Agüero' }),
    cliente({ id: 3, razonsocial: 'Verónica Peña', ruc: '800-1' }),
    cliente({ id: 4, razonsocial: 'Kiosco Nemby' }),
  ];
  // Shared by all the rows below. "ibáñez" follows "ibanez" under the same criterion and folds to
  // the same text, so the saved rows can be reused but their order must be worked out again.
  const indice = new IndiceClientes(lista);
  it.each<[string, C, number[]]>([
    // the text as typed first, then what matches only once folded
    ['ibanez', C.todos, [2, 1]],
    ['ibáñez', C.todos, [1, 2]],
    ['IBÁÑEZ', C.razonSocial, [1, 2]],
    ['nemby', C.todos, [4, 1]],
    ['ñemby', C.direccion, [1]],
    ['aguero', C.fantasia, [2]],
    ['veronica pena', C.todos, [3]],
    ['8001', C.todos, [3]],
    ['almacen', C.fantasia, []],
  ])('"%s" under %s → %j', (q, c, ids) => {
    expect(indice.filtrar(q, c).map((x) => x.id)).toEqual(ids);
    // Checks the rescan against the hand-written ids too, since later tests take it as the
    // reference.
    expect(esperado(lista, q, c)).toEqual(ids);
  });

  it('the first rows stop at a screenful of exact matches and never put a folded one before them', () => {
    const muchos = [cliente({ id: 1, razonsocial: 'José' }), cliente({ id: 2, razonsocial: 'Jose' }), cliente({ id: 3, razonsocial: 'jose' }), cliente({ id: 4, razonsocial: 'Josè' })];
    const i = new IndiceClientes(muchos);
    // The scan meets 1 (folded), then 2 and 3 (exact), and stops there with client 4 unread.
    // Client 1 is left out although it matched, and the result is not complete.
    expect(i.primeras('jose', C.todos, 2)).toEqual({ clientes: [muchos[1], muchos[2]], completo: false });
    // Only two exact matches exist, so the scan reaches the end and the first folded match fills
    // the third place.
    expect(i.primeras('jose', C.todos, 3).clientes.map((x) => x.id)).toEqual([2, 3, 1]);
    expect(i.filtrar('jose', C.todos).map((x) => x.id)).toEqual([2, 3, 1, 4]);
  });
});

describe('IndiceClientes while typing', () => {
  it('narrowing the previous matches gives what a fresh scan gives, digits rule included', () => {
    const lista = [
      cliente({ id: 1, razonsocial: 'Abasto Norte', ruc: '123' }),
      cliente({ id: 2, razonsocial: 'Almacén a1', ruc: '999' }),
      cliente({ id: 3, razonsocial: 'Bodega', ruc: '4.512.387-2' }),
      cliente({ id: 4, razonsocial: 'Kiosco 45', ruc: '17' }),
    ];
    // One index for all the steps, so each starts from what the previous one saved. From "a" to
    // "a1" narrowing would lose client 4: it has no "a", but its RUC 17 contains the digit 1.
    const indice = new IndiceClientes(lista);
    // each step types on from the one before, as a user does (and backs up, and switches)
    const pasos: [string, C][] = [
      ['a', C.todos],
      ['a1', C.todos],
      ['a12', C.todos],
      ['4', C.todos],
      ['4.', C.todos],
      ['4.5', C.todos],
      ['4.51', C.ruc],
      ['4.512', C.ruc],
      ['4', C.ruc],
      ['k', C.razonSocial],
      ['k4', C.todos],
    ];
    for (const [q, c] of pasos) {
      const fresco = esperado(lista, q, c);
      expect(indice.filtrar(q, c).map((x) => x.id), `${c} "${q}"`).toEqual(fresco);
    }
  });

  it('the first rows are the head of the whole search, and a cut-short scan narrows nothing later', () => {
    const lista = [
      cliente({ id: 1, razonsocial: 'Abasto Norte', ruc: '123' }),
      cliente({ id: 2, razonsocial: 'Almacén a1', ruc: '999' }),
      cliente({ id: 3, razonsocial: 'Bodega', ruc: '4.512.387-2' }),
      cliente({ id: 4, razonsocial: 'Kiosco 45', ruc: '17' }),
      cliente({ id: 5, razonsocial: 'Abarrotes a', ruc: '' }),
    ];
    // After "a" with a limit of 1 the scan stops at client 1. Had that partial result been saved,
    // "ab" would miss client 5.
    const indice = new IndiceClientes(lista);
    // the screen asks for the first rows at each keystroke and the whole list a moment later,
    // or not at all when the next keystroke comes first
    const pasos: [string, C, number, boolean][] = [
      ['a', C.todos, 1, false],
      ['ab', C.todos, 1, true],
      ['aba', C.todos, 5, true],
      ['a', C.todos, 2, true],
      ['a1', C.todos, 1, false],
      ['4', C.ruc, 1, true],
      ['4', C.ruc, 9, true],
      ['', C.todos, 2, true],
    ];
    for (const [q, c, n, completa] of pasos) {
      const fresco = esperado(lista, q, c);
      // Must run before `filtrar`, which would save the full result and leave the short scan
      // untested.
      const r = indice.primeras(q, c, n);
      expect(r.clientes.map((x) => x.id), `${c} "${q}" ${n}`).toEqual(fresco.slice(0, n));
      // complete means nothing is missing; fewer matches than asked means it is complete
      if (r.completo) expect(fresco.length).toBeLessThanOrEqual(n);
      // Strictly fewer, because a scan that stops on reaching `n` cannot know whether more follow:
      // "4" under RUC with a limit of 1 finds its only match, client 3, yet reports incomplete.
      if (fresco.length < n) expect(r.completo, `${c} "${q}" ${n}`).toBe(true);
      if (completa) expect(indice.filtrar(q, c).map((x) => x.id), `${c} "${q}"`).toEqual(fresco);
    }
  });
});

describe('labels', () => {
  it.each([
    [{ id: 152, razonsocial: 'Comercial San José S.A.', ruc: '  12.345-6 ' }, '152 - Comercial San José S.A. · RUC 12.345-6', '12.345-6'],
    [{ id: 7, razonsocial: ' Almacén ', ruc: '   ' }, '7 -  Almacén ', 'Sin RUC'],
    [{ id: 8, razonsocial: 'Kiosco', ruc: '' }, '8 - Kiosco', 'Sin RUC'],
  ])('%o', (campos, etiqueta, ruc) => {
    const c = cliente(campos);
    // The RUC is trimmed but the name is not, hence the double space in "7 -  Almacén ".
    expect(clienteEtiquetaBusqueda(c)).toBe(etiqueta);
    expect(clienteRucDetalle(c)).toBe(ruc);
  });

  it('criteria in menu order with their labels, hints and text form', () => {
    // Array equality depends on order, so moving an entry in `CRITERIOS` fails here even if the
    // labels stay the same.
    expect(CRITERIOS.map((c) => CRITERIO_INFO[c].label)).toEqual(['Todos', 'Razón social', 'Fantasía', 'RUC', 'Dirección', 'Código', 'Teléfono']);
    expect(CRITERIO_INFO[C.ruc].hint).toBe('Buscar por RUC');
    expect(criterioTexto(C.razonSocial)).toBe('ClienteBusquedaCriterio.razonSocial');
  });
});
