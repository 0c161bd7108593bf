// What a heap snapshot of the page (the DevTools protocol's HeapProfiler) says of the engine's
// compiled code.

/**
 * What the engine's compiled code in the page's heap is made of. A function starts as
 * bytecode with its description (scopes, literals) and the feedback its calls gather; once it
 * has run often the engine compiles it to machine code, first quickly (baseline), then, when
 * it stays hot, optimized. Only the last two grow as the day's work warms the engine up; code
 * made anew for each call (functions compiled from text, new scripts) grows the first three.
 */
export const CODE_KINDS = ['optimized machine code', 'baseline machine code', 'bytecode', 'feedback', 'functions, scopes and literals', 'other machine code'] as const;
export type CodeKind = (typeof CODE_KINDS)[number];

export interface CompiledCode {
  /** Bytes of all the compiled code. */
  total: number;
  byKind: Record<CodeKind, number>;
  /** Every object the snapshot holds, code or not. */
  objects: number;
}

/**
 * The compiled code in a heap snapshot's text, in bytes, by kind. A machine code or bytecode
 * object brings its own tables (positions, constants, relocations, the deoptimizer's
 * translations, the code's body), which the snapshot lists as objects of their own; what
 * several functions share (their descriptions, feedback) is counted once, by its own kind.
 */
export function codeInSnapshot(text: string): CompiledCode {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { node_fields: nodeFields, node_types: [nodeTypes], edge_fields: edgeFields, edge_types: [edgeTypes] } = snapshot.snapshot.meta;
  const [width, type, name, size, edgeCount] = [nodeFields.length, nodeFields.indexOf('type'), nodeFields.indexOf('name'), nodeFields.indexOf('self_size'), nodeFields.indexOf('edge_count')];
  const [edgeWidth, edgeType, edgeName, edgeTo] = [edgeFields.length, edgeFields.indexOf('type'), edgeFields.indexOf('name_or_index'), edgeFields.indexOf('to_node')];
  const code = nodeTypes.indexOf('code');
  const named = new Set(['element', 'hidden'].map((t) => edgeTypes.indexOf(t)));
  const nodes = snapshot.nodes.length / width;
  const firstEdge = new Uint32Array(nodes + 1);
  for (let n = 0; n < nodes; n++) firstEdge[n + 1] = firstEdge[n] + snapshot.nodes[n * width + edgeCount] * edgeWidth;
  const nameOf = (n: number) => snapshot.strings[snapshot.nodes[n * width + name]];
  const edgesOf = (n: number) => {
    const out: { name: string; to: number }[] = [];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      const label = named.has(snapshot.edges[e + edgeType]) ? '' : snapshot.strings[snapshot.edges[e + edgeName]];
      out.push({ name: label, to: snapshot.edges[e + edgeTo] / width });
    }
    return out;
  };
  const byKind = Object.fromEntries(CODE_KINDS.map((k) => [k, 0])) as Record<CodeKind, number>;
  const counted = new Uint8Array(nodes);
  const count = (n: number, kind: CodeKind) => {
    if (counted[n] || snapshot.nodes[n * width + type] !== code) return;
    counted[n] = 1;
    byKind[kind] += snapshot.nodes[n * width + size];
  };
  // A machine code or bytecode object first, with the tables it alone holds.
  const privateTable = /^system \/ (Trusted|Protected)\w*Array$/;
  const ownTables = new Set(['instruction_stream', 'deoptimization_data', 'source_position_table', 'bytecode_offset_table', 'constant_pool', 'handler_table', 'wrapper', '']);
  for (let n = 0; n < nodes; n++) {
    const what = nameOf(n);
    if (snapshot.nodes[n * width + type] !== code || (what !== 'system / Code' && what !== 'system / BytecodeArray')) continue;
    const edges = edgesOf(n);
    const kind: CodeKind =
      what === 'system / BytecodeArray'
        ? 'bytecode'
        : edges.some((e) => e.name === 'interpreter_data')
          ? 'baseline machine code'
          : edges.some((e) => e.name === 'deoptimization_data')
            ? 'optimized machine code'
            : 'other machine code';
    count(n, kind);
    for (const e of edges) {
      if (!ownTables.has(e.name) || /^system \/ (Code|BytecodeArray|SharedFunctionInfo)( \/|$)/.test(nameOf(e.to))) continue;
      count(e.to, kind);
      // The tables' own tables (relocations, the deoptimizer's translations): never shared.
      for (const inner of edgesOf(e.to)) if (privateTable.test(nameOf(inner.to))) count(inner.to, kind);
    }
  }
  for (let n = 0; n < nodes; n++) {
    const what = nameOf(n);
    if (what === 'system / InstructionStream') count(n, 'other machine code');
    else if (/Feedback|ClosureFeedbackCellArray|LoadHandler|StoreHandler|AllocationSite/.test(what)) count(n, 'feedback');
    else count(n, 'functions, scopes and literals');
  }
  return { total: CODE_KINDS.reduce((sum, k) => sum + byKind[k], 0), byKind, objects: nodes };
}

/**
 * The compiled code at two readings, kind by kind, as a line a reader can follow: the kinds
 * that changed first.
 */
export function codeByKind(before: CompiledCode, after: CompiledCode): string {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  return [...CODE_KINDS]
    .sort((a, b) => Math.abs(after.byKind[b] - before.byKind[b]) - Math.abs(after.byKind[a] - before.byKind[a]))
    .map((k) => `${k} ${mb(before.byKind[k])} → ${mb(after.byKind[k])}`)
    .join('; ');
}
