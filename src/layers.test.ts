/*
 * Holds the rules of ./layers against the real imports of src/, then against small hand-made edge
 * lists. The first block scans the tree once and shares that list among its tests, which also fail
 * when an exception list keeps an entry no import needs. The other two blocks build their edges
 * with `edge`, so the modules they name need not exist. They check which edges pass, which are
 * reported and, for layers, in what words.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { importEdges } from '../scripts/importEdges.ts';
import { ALLOWED_IMPORTS, LAYERS, PLACED_ABOVE_THEIR_USERS, edgeKey, folderOf, layerOf, layerViolations, roomViolations, type ImportEdge } from './layers';

/**
 * Resolved from this file's own address, so the scan covers src/ whatever directory the tests are
 * started from.
 */
const srcDir = fileURLToPath(new URL('.', import.meta.url));
const edge = (from: string, to: string, typeOnly = false): ImportEdge => ({ from, to, line: 3, typeOnly });

describe('the layers of src/', () => {
  const edges = importEdges(srcDir);

  it('holds every value import of the app to the layer order', () => {
    // An empty or cut-off scan would pass the comparisons with an empty list, so the size is
    // checked first.
    expect(edges.length).toBeGreaterThan(500);
    // Comparing messages rather than counts makes a failure print the file and line of each
    // offending import.
    expect(layerViolations(edges).map((violation) => violation.message)).toEqual([]);
  });

  it('gives every folder of src/ a layer', () => {
    const listed = new Set(LAYERS.flat());
    // Modules directly in src/ have no slash and are left out; 'app/App' gives 'app'. Type-only
    // imports count here, although layerViolations skips them.
    const folders = new Set(edges.flatMap((e) => [e.from, e.to]).filter((m) => m.includes('/')).map((m) => m.split('/')[0]));
    expect([...folders].filter((folder) => !listed.has(folder))).toEqual([]);
  });

  it('names as placed above their users only modules a lower layer still imports', () => {
    // Collects the targets of value imports that point up: live/ is layer 2 and cockpit/ layer 3,
    // so an import of cockpit/powerSplit from live/ keeps that entry justified. An importing
    // folder without a layer counts as layer 0.
    const usedFromBelow = new Set(
      edges
        .filter((e) => !e.typeOnly && (layerOf(folderOf(e.from)) ?? 0) < (layerOf(folderOf(e.to)) ?? 0))
        .map((e) => e.to),
    );
    expect(Object.keys(PLACED_ABOVE_THEIR_USERS).filter((module) => !usedFromBelow.has(module))).toEqual([]);
  });

  it('reaches each room inside a subsystem only through its index', () => {
    expect(roomViolations(edges).map((violation) => violation.message)).toEqual([]);
  });

  it('allows only single imports that are still there', () => {
    const present = new Set(edges.map(edgeKey));
    // An entry whose import has gone fails here, so a permission cannot outlive its use.
    expect(Object.keys(ALLOWED_IMPORTS).filter((key) => !present.has(key))).toEqual([]);
  });
});

describe('layerViolations', () => {
  // In the last case the edge up to cockpit/powerSplit is exempt by name, and the edge down to
  // live/ is legal. No loop is reported, since only edges within one layer are counted for loops.
  it.each([
    ['a value import down a layer', [edge('live/pollStep', 'link/linkKeys')]],
    ['a value import within a layer', [edge('link/adapterLink', 'vehicles/catalogue')]],
    ['a type-only import up a layer', [edge('link/adapterLink', 'app/App', true)]],
    ['a module placed above its users', [edge('live/deriveTelemetry', 'cockpit/powerSplit'), edge('cockpit/liveTiles', 'live/telemetry')]],
  ])('accepts %s', (_case, edges) => {
    expect(layerViolations(edges)).toEqual([]);
  });

  it('lets a single allowed import close a loop, and only that one', () => {
    const loop = [edge('link/virtualCar', 'vehicles/catalogue'), edge('vehicles/AdapterPicker', 'link/adapterRecognition')];
    // An allowed edge is taken out of the folder graph, so vehicles/ to link/ no longer has a way
    // back. With an empty list both edges close the loop and both are named.
    const allowed = { 'link/virtualCar -> vehicles/catalogue': 'a reason' };
    expect(layerViolations(loop, allowed)).toEqual([]);
    expect(layerViolations(loop, {}).map((v) => v.edge.from)).toEqual(['link/virtualCar', 'vehicles/AdapterPicker']);
  });

  it.each([
    ['a value import up a layer', [edge('link/adapterLink', 'app/clientInfo')], ['src/link/adapterLink line 3: link/ imports app/clientInfo from the higher layer of app/']],
    ['a folder no layer lists', [edge('link/adapterLink', 'garden/gnome')], ['src/link/adapterLink line 3: folder garden/ has no layer in src/layers.ts']],
    [
      'two folders of one layer importing each other',
      [edge('link/adapterLink', 'vehicles/catalogue'), edge('vehicles/catalogue', 'link/plugins')],
      [
        'src/link/adapterLink line 3: link/ imports vehicles/catalogue, and vehicles/ leads back to link/',
        'src/vehicles/catalogue line 3: vehicles/ imports link/plugins, and link/ leads back to vehicles/',
      ],
    ],
  ])('names the file and line of %s', (_case, edges, messages) => {
    expect(layerViolations(edges).map((violation) => violation.message)).toEqual(messages);
  });

  it('finds a loop through three folders', () => {
    // All three folders share a layer, and from the target of each edge the other two lead back to
    // its source, so each edge is reported. The loop runs through folders: cockpit/a and cockpit/d
    // are different modules.
    const loop = [edge('cockpit/a', 'cells/b'), edge('cells/b', 'tools/c'), edge('tools/c', 'cockpit/d')];
    expect(layerViolations(loop)).toHaveLength(3);
  });
});

describe('roomViolations', () => {
  // 'trips/engine' is the index and not inside the room, because roomOf looks for the prefix
  // 'trips/engine/'. In the last case the room imports TripViews, which imports tripFormats, so
  // both may reach inside.
  it.each([
    ['an import through the index', [edge('trips/TripsScreen', 'trips/engine')]],
    ['an import inside the room', [edge('trips/engine/tripTimeline', 'trips/engine/segmentation')]],
    ['a lower layer taking a module placed above its users', [edge('live/liveSessionDefaults', 'trips/engine/gpsFix')]],
    [
      'a module of the subsystem that the room itself uses',
      [edge('trips/engine/EnergyCard', 'trips/TripViews'), edge('trips/TripViews', 'trips/tripFormats'), edge('trips/tripFormats', 'trips/engine/tripPeriods')],
    ],
  ])('accepts %s', (_case, edges) => {
    expect(roomViolations(edges)).toEqual([]);
  });

  // The offending edge stands last in each case. A type-only import is reported here although the
  // layer rule ignores it, yet it does not make its target a module the room uses. The gpsFix
  // exemption needs an importer from a lower layer, which TripsScreen is not.
  it.each([
    ['a screen of the subsystem', [edge('trips/TripsScreen', 'trips/engine/tripTimeline')]],
    ['another subsystem', [edge('community/useCardPickerLoads', 'trips/engine/tripData')]],
    ['a type-only import', [edge('api/windowEvents', 'trips/engine/tripEdits', true)]],
    ['a module of the subsystem taking a module placed above its users', [edge('trips/TripsScreen', 'trips/engine/gpsFix')]],
    ['a module the room uses only for types', [edge('trips/engine/EnergyCard', 'trips/tripFormats', true), edge('trips/tripFormats', 'trips/engine/tripPeriods')]],
  ])('names %s reaching past the index', (_case, edges) => {
    expect(roomViolations(edges).map((violation) => violation.edge.from)).toEqual([edges[edges.length - 1].from]);
  });
});
