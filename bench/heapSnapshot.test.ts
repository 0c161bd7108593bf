/*
 * Builds a small heap snapshot by hand and checks how its code objects are sorted into kinds and
 * summed. Fixture nodes refer to one another by key; a helper flattens them into the number arrays
 * and string table that the reader parses, so the real parsing path runs without a browser. The
 * first two tests share one reading of that text, while the last takes readings of its own because
 * it alters one.
 */
import { describe, expect, it } from 'vitest';
import { codeByKind, codeInSnapshot, type CodeKind } from './heapSnapshot';

/**
 * `size` becomes the node's self_size, and an edge's `to` is the key of another node in the same
 * record, not its `name`; several nodes share a name such as 'system / Code'.
 */
interface FixtureNode {
  type: 'code' | 'object' | 'string' | 'closure';
  name: string;
  size: number;
  edges?: { name: string | number; to: string; type?: 'internal' | 'element' | 'hidden' | 'property' }[];
}

/** A heap snapshot's text in the DevTools format, from nodes named by key. */
function snapshotOf(nodes: Record<string, FixtureNode>): string {
  const nodeTypes = ['hidden', 'array', 'string', 'object', 'code', 'closure'];
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const keys = Object.keys(nodes);
  const strings: string[] = [];
  // Gives a string's index in the shared table, adding it on first use: `push` returns the new
  // length, so the first string gets 1 - 1 = 0. Repeated names reuse their index.
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  keys.forEach((key, id) => {
    const n = nodes[key];
    // The six numbers follow the order of `node_fields` below. The edge count matters most: edges
    // carry no source, so the reader finds a node's edges by adding up the counts of the nodes
    // before it, which is why both arrays are filled in the same key order.
    flatNodes.push(nodeTypes.indexOf(n.type), str(n.name), id + 1, n.size, n.edges?.length ?? 0, 0);
    for (const e of n.edges ?? []) {
      // A numeric name is an index, written as it stands; a text name goes through the string
      // table. Hidden edges also carry an index, so a fixture has to ask for that type explicitly.
      const type = e.type ?? (typeof e.name === 'number' ? 'element' : 'internal');
      // An edge's target is an offset into the flat node array, not a node number: `script`, third
      // of the keys, is 2 × 6 = 12. The 6 must stay equal to the number of node fields.
      flatEdges.push(edgeTypes.indexOf(type), typeof e.name === 'number' ? e.name : str(e.name), keys.indexOf(e.to) * 6);
    }
  });
  // The reader looks up columns and type numbers by the names in `meta`, so these lists must agree
  // with the order in which the numbers were pushed above.
  return JSON.stringify({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  });
}

// One function with all three tiers and what they share, each size its own power of two so
// that any object counted twice, or under the wrong kind, shows in the sums.
const sfi: FixtureNode = { type: 'code', name: 'system / SharedFunctionInfo / addLine', size: 1, edges: [{ name: 'script', to: 'script' }] };
/**
 * Reached from both the bytecode's constants and the optimized code's deoptimizer data, so it
 * shows that a function met through a table stays with the functions.
 */
const inlined: FixtureNode = { type: 'code', name: 'system / SharedFunctionInfo / total', size: 2 };
/**
 * Relocations and translations sit two edges away from the optimized code, so they test the
 * reader's second hop. The baseline code is told by its `interpreter_data` edge, the optimized by
 * `deoptimization_data`, and `regexp` has neither.
 */
const day = snapshotOf({
  sfi,
  inlined,
  script: { type: 'code', name: 'system / Script / http://x/assets/index.js', size: 4 },
  closure: { type: 'closure', name: 'addLine', size: 8, edges: [{ name: 'shared', to: 'sfi' }, { name: 'code', to: 'optimized' }] },
  bytecode: {
    type: 'code',
    name: 'system / BytecodeArray',
    size: 16,
    edges: [
      { name: 'constant_pool', to: 'constants' },
      { name: 'source_position_table', to: 'bytecodePositions' },
      { name: 'wrapper', to: 'bytecodeWrapper' },
    ],
  },
  constants: { type: 'code', name: '(constant pool)', size: 32, edges: [{ name: 0, to: 'inlined' }, { name: 1, to: 'label' }] },
  label: { type: 'string', name: 'Proceed', size: 64 },
  bytecodePositions: { type: 'code', name: 'system / TrustedByteArray', size: 128 },
  bytecodeWrapper: { type: 'code', name: 'system / BytecodeWrapper', size: 256 },
  baseline: {
    type: 'code',
    name: 'system / Code',
    size: 512,
    edges: [
      { name: 'instruction_stream', to: 'baselineBody' },
      { name: 'interpreter_data', to: 'bytecode' },
      { name: 'bytecode_offset_table', to: 'offsets' },
      { name: 0, to: 'baselineWrapper', type: 'hidden' },
    ],
  },
  baselineBody: { type: 'code', name: 'system / InstructionStream', size: 1024, edges: [{ name: 'code', to: 'baseline' }] },
  offsets: { type: 'code', name: 'system / TrustedByteArray', size: 2048 },
  baselineWrapper: { type: 'code', name: 'system / CodeWrapper', size: 4096 },
  optimized: {
    type: 'code',
    name: 'system / Code',
    size: 8192,
    edges: [
      { name: 'instruction_stream', to: 'optimizedBody' },
      { name: 'deoptimization_data', to: 'deopt' },
      { name: 'source_position_table', to: 'optimizedPositions' },
    ],
  },
  optimizedBody: { type: 'code', name: 'system / InstructionStream', size: 16384, edges: [{ name: 'code', to: 'optimized' }, { name: 'relocation_info', to: 'relocations' }, { name: 1, to: 'feedback' }] },
  relocations: { type: 'code', name: 'system / TrustedByteArray', size: 32768 },
  deopt: { type: 'code', name: 'system / ProtectedFixedArray', size: 65536, edges: [{ name: 0, to: 'translations' }, { name: 1, to: 'inlined' }] },
  translations: { type: 'code', name: 'system / TrustedByteArray', size: 131072 },
  optimizedPositions: { type: 'code', name: 'system / TrustedByteArray', size: 262144 },
  feedback: { type: 'code', name: 'system / FeedbackVector', size: 524288, edges: [{ name: 'shared_function_info', to: 'sfi' }] },
  cell: { type: 'code', name: 'system / FeedbackCell', size: 1048576, edges: [{ name: 'value', to: 'feedback' }] },
  regexp: { type: 'code', name: 'system / Code', size: 2097152, edges: [{ name: 'instruction_stream', to: 'regexpBody' }] },
  regexpBody: { type: 'code', name: 'system / InstructionStream', size: 4194304 },
  cart: { type: 'object', name: 'Cart', size: 8388608 },
});

describe('the compiled code in a heap snapshot', () => {
  const { total, byKind } = codeInSnapshot(day);

  it.each<[CodeKind, number]>([
    // The machine code's body, relocations, deoptimizer's data and translations and positions, not the function it inlined.
    ['optimized machine code', 8192 + 16384 + 32768 + 65536 + 131072 + 262144],
    // Its body, offsets and wrapper, not the bytecode it runs beside.
    ['baseline machine code', 512 + 1024 + 2048 + 4096],
    // Its constants, positions and wrapper, not the functions among its constants.
    ['bytecode', 16 + 32 + 128 + 256],
    ['feedback', 524288 + 1048576],
    ['functions, scopes and literals', 1 + 2 + 4],
    ['other machine code', 2097152 + 4194304],
  ])('counts %s with the tables it alone holds', (kind, bytes) => {
    // Because sizes are distinct powers of two, the difference in a failure points at the object:
    // 128 bytes too few under bytecode means its position table was missed.
    expect(byKind[kind]).toBe(bytes);
  });

  it('counts every code object once and nothing that is not code', () => {
    // The sizes from 1 to 4194304 add up to 2^23 - 1 = 8388607; taking off 8 and 64 leaves
    // 8388535.
    const code = 2 ** 23 - 1 - 8 - 64; // every size below the app's object, less the closure and the string
    expect(total).toBe(code);
  });

  it('prints two readings with the kinds that changed most first', () => {
    const grown = codeInSnapshot(day);
    // Changes a separate reading, since `before` has to keep the original sums. Optimized code
    // goes from 516096 bytes (0.49 MiB) up by 2 MiB, more than baseline's 1 MiB, so it has to be
    // printed first.
    grown.byKind['optimized machine code'] += 2 * 1024 * 1024;
    grown.byKind['baseline machine code'] += 1024 * 1024;
    // The pattern is anchored at the start but open at the end, as the remaining kinds did not
    // change and their order is not under test.
    expect(codeByKind(codeInSnapshot(day), grown)).toMatch(/^optimized machine code 0\.49 → 2\.49; baseline machine code 0\.01 → 1\.01; /);
  });
});
