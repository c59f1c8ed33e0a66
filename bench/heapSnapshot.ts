/**
 * Heap snapshots of a page through the DevTools protocol, read into something a bench can count:
 * nodes by kind and name, by the stable ids a snapshot gives each object (the same object keeps
 * its id from one snapshot to the next in one page), and V8's compiled code apart from the rest.
 *
 * "Compiled code" is what the snapshot types `code`: bytecode, optimised machine code, the
 * feedback and scope data the compilers keep beside them, and each function's shared info. It
 * grows while V8 warms up (a function optimised for the first time, or again after its
 * assumptions failed) and is bounded by the functions the page has; the page's own objects,
 * strings and arrays are everything else.
 */
import type { CDPSession } from 'playwright-core';

const CODE_SIDE = new Set([
  'system / TrustedByteArray', 'system / ProtectedFixedArray', 'system / ProtectedWeakFixedArray',
  'system / TrustedWeakFixedArray', 'system / CodeWrapper', 'system / SharedFunctionInfoWrapper',
]);

export interface HeapNode { type: string; name: string; id: number; size: number }

export class HeapSnapshot {
  private readonly nodes: number[];
  private readonly edges: number[];
  private readonly strings: string[];
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];
  private readonly nf: number;
  private readonly ef: number;
  private readonly firstEdge: Uint32Array;
  private retainersOf?: [type: string, name: string, from: number][][];
  readonly count: number;

  constructor(json: string) {
    const s = JSON.parse(json) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
      nodes: number[]; edges: number[]; strings: string[];
    };
    const meta = s.snapshot.meta;
    // the protocol's field order is fixed in practice; check the fields this reader depends on
    const want = ['type', 'name', 'id', 'self_size', 'edge_count'];
    if (want.some((f, i) => meta.node_fields[i] !== f) || meta.edge_fields.join() !== 'type,name_or_index,to_node') {
      throw new Error(`unexpected heap snapshot layout: ${meta.node_fields.join()} / ${meta.edge_fields.join()}`);
    }
    this.nodes = s.nodes;
    this.edges = s.edges;
    this.strings = s.strings;
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.nf = meta.node_fields.length;
    this.ef = meta.edge_fields.length;
    this.count = s.nodes.length / this.nf;
    this.firstEdge = new Uint32Array(this.count + 1);
    for (let i = 0, e = 0; i < this.count; i++) {
      this.firstEdge[i] = e;
      e += s.nodes[i * this.nf + 4] * this.ef;
      this.firstEdge[i + 1] = e;
    }
  }

  node(i: number): HeapNode {
    const at = i * this.nf;
    return { type: this.nodeTypes[this.nodes[at]], name: this.strings[this.nodes[at + 1]], id: this.nodes[at + 2], size: this.nodes[at + 3] };
  }

  /** The node's outgoing edges: [edge type, edge name or index, target node]. */
  edgesOf(i: number): [string, string, number][] {
    const out: [string, string, number][] = [];
    for (let e = this.firstEdge[i]; e < this.firstEdge[i + 1]; e += this.ef) {
      const type = this.edgeTypes[this.edges[e]];
      const name = type === 'element' || type === 'hidden' ? String(this.edges[e + 1]) : this.strings[this.edges[e + 1]];
      out.push([type, name, this.edges[e + 2] / this.nf]);
    }
    return out;
  }

  /** What holds the node, weak references left out. */
  retainers(i: number): [string, string, number][] {
    if (!this.retainersOf) {
      const r: [string, string, number][][] = Array.from({ length: this.count }, () => []);
      for (let from = 0; from < this.count; from++) {
        for (const [type, name, to] of this.edgesOf(from)) if (type !== 'weak') r[to].push([type, name, from]);
      }
      this.retainersOf = r;
    }
    return this.retainersOf[i];
  }

  ids(): Set<number> {
    const out = new Set<number>();
    for (let i = 0; i < this.count; i++) out.add(this.nodes[i * this.nf + 2]);
    return out;
  }

  /**
   * Self sizes of V8's compiled code in bytes: what the snapshot types `code`, with the pieces of
   * it V8 keeps in its trusted space (typed as native: relocation and deoptimisation data, the
   * wrappers of code and shared info) and the lists of optimised code that depends on an
   * object's shape.
   */
  codeBytes(): number {
    let sum = 0;
    for (let i = 0; i < this.count; i++) {
      const type = this.nodeTypes[this.nodes[i * this.nf]];
      const name = this.strings[this.nodes[i * this.nf + 1]];
      const isCode = type === 'code'
        || (type === 'native' && CODE_SIDE.has(name))
        || (name === 'system / WeakArrayList' && this.retainers(i).some(([, edge]) => edge === 'dependent_code'));
      if (isCode) sum += this.nodes[i * this.nf + 3];
    }
    return sum;
  }

  /**
   * The function a piece of compiled code or a closure belongs to, with its script's path
   * ("/assets/chart-….js :: register"), found through the function's shared info; "" for
   * other objects. Playwright's own scripts have no path.
   */
  functionOf(i: number): string {
    const seen = new Set([i]);
    let frontier = [i];
    for (let depth = 0; depth < 4 && frontier.length; depth++) {
      const next: number[] = [];
      for (const x of frontier) {
        const n = this.node(x);
        if (n.name.startsWith('system / SharedFunctionInfo')) {
          const script = this.edgesOf(x).find(([, name]) => name === 'script');
          const path = script ? this.node(script[2]).name.replace('system / Script / ', '').replace(/^\w+:\/\/[^/]+/, '') : '?';
          return `${path} :: ${n.name.replace(/^system \/ SharedFunctionInfo( \/ )?/, '') || '(anonymous)'}`;
        }
        const shared = n.type === 'closure' ? this.edgesOf(x).find(([, name]) => name === 'shared') : undefined;
        if (shared) next.push(shared[2]);
        else for (const [, , from] of this.retainers(x)) if (!seen.has(from)) { seen.add(from); next.push(from); }
      }
      frontier = next.slice(0, 50);
    }
    return '';
  }

  /** One chain of holders of the node, nearest first, up to `steps` long. */
  retainerPath(i: number, steps = 12): string[] {
    const out: string[] = [];
    const seen = new Set([i]);
    for (let x = i, d = 0; d < steps; d++) {
      const r = this.retainers(x).find(([, , from]) => !seen.has(from));
      if (!r) break;
      seen.add(r[2]);
      const n = this.node(r[2]);
      out.push(`${r[0]} ${r[1]} of ${n.type}:${n.name.slice(0, 70)}`);
      x = r[2];
    }
    return out;
  }
}

/** A snapshot of the page's heap now, after forced collection. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return new HeapSnapshot(chunks.join(''));
}

export interface Grown { key: string; count: number; bytes: number }

/**
 * What is in `b` and not in `a`, less what was in `a` and is gone from `b`, by object identity:
 * by kind and name, and the compiled code and closures by the function they belong to.
 */
export function grownBetween(a: HeapSnapshot, b: HeapSnapshot): { bytes: number; byKind: Grown[]; codeByFunction: Grown[] } {
  const byKind = new Map<string, Grown>();
  const byFunction = new Map<string, Grown>();
  let bytes = 0;
  const add = (map: Map<string, Grown>, key: string, sign: number, size: number) => {
    const g = map.get(key) ?? { key, count: 0, bytes: 0 };
    g.count += sign;
    g.bytes += sign * size;
    map.set(key, g);
  };
  const count = (s: HeapSnapshot, other: Set<number>, sign: number) => {
    for (let i = 0; i < s.count; i++) {
      const n = s.node(i);
      if (other.has(n.id)) continue;
      bytes += sign * n.size;
      add(byKind, `${n.type}:${n.name.slice(0, 60)}`, sign, n.size);
      if (n.type === 'code' || n.type === 'closure') add(byFunction, s.functionOf(i) || '(no function)', sign, n.size);
    }
  };
  count(b, a.ids(), 1);
  count(a, b.ids(), -1);
  const sorted = (m: Map<string, Grown>) => [...m.values()].filter((g) => g.bytes !== 0 || g.count !== 0).sort((x, y) => y.bytes - x.bytes);
  return { bytes, byKind: sorted(byKind), codeByFunction: sorted(byFunction) };
}
