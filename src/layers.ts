// The order of the folders of src/, from the ground up. A module may take a
// value from its own layer or a lower one, never from a higher one, and two
// folders never take values from each other; type-only imports may point
// anywhere, since they vanish from the build. `layers.test.ts` holds every
// module of src/ to this, so the order is written here once.

/** The pseudo-folder of the modules directly in src/ (the entry module). */
export const ENTRY_FOLDER = '.';

export const LAYERS: readonly (readonly string[])[] = [
  // Server access, identity and shared UI primitives and helpers.
  ['api', 'ui'],
  // The adapter link, the vehicle catalogue and the local database.
  ['link', 'vehicles', 'store'],
  // The live session over the link.
  ['live'],
  // Feature folders, each a subsystem's room.
  ['cockpit', 'cells', 'analysis', 'health', 'report', 'history', 'trips', 'logbook', 'tools', 'faultscan', 'community', 'peers', 'assistant', 'admin'],
  // The Account tab, the static pages and the app frame; the entry module beside them.
  ['account', 'pages', 'app', ENTRY_FOLDER],
];

/**
 * Modules that live in their subsystem's folder although a lower layer uses
 * them: the subsystem owns them, the lower layer only reads them. Any layer
 * may import these; a folder cycle through one of them is not counted.
 */
export const PLACED_ABOVE_THEIR_USERS: Readonly<Record<string, string>> = {
  'analysis/istTime': 'the India-time formatters belong to the analysis subsystem; every screen and the adapter dates print with them',
  'account/safeUrl': 'the safe-address check belongs to the Account tab; the report publisher checks server addresses with it',
  'analysis/useBackButton': 'the back-button stack belongs to the analysis subsystem; the shared sheets and pickers push onto it through its hook',
  'analysis/toastContext': "the analysis subsystem keeps the toast context; the shared toast provider and the pickers use it",
  'analysis/provenance': "provenanced values belong to the analysis subsystem; the shared badge draws them",
  'analysis/readingDecoders': 'the reading decoders belong to the analysis subsystem; the live session and the sample rows decode with them',
  'analysis/sampleHelpers': 'the sample helpers belong to the analysis subsystem; the live session and the outbox batch samples with them',
  'analysis/syncState': "the sync helpers belong to the analysis subsystem; the outbox and its scheduler keep their state there",
  'cockpit/powerSplit': "the power split belongs to the Cockpit; the live session derives it into the telemetry record",
  'cockpit/liveTiles': "the tile builder belongs to the Cockpit; the live session's status reads which tiles are read",
  'health/auxBattery': "the 12 V battery reading belongs to the Health tab; the live session reads it on every step",
  'tools/ecuProbe': 'the ECU identification probe belongs to the vehicle tools; the live session runs it once a car is recognised',
  'tools/ecuIdentity': "the ECU identity belongs to the vehicle tools; the live session's set-up and upload read it",
  'tools/ecuKeys': "the ECU probe's storage keys belong to the vehicle tools; the live session reads and uploads what it stored",
  'trips/engine/gpsFix': "the position watch belongs to the trips subsystem; the live session stamps each sample with its fix",
  'trips/shared/CorvaleWordmark': 'the trips subsystem keeps the community wordmark for the others; the shared section tabs show it',
  'app/tabs': "the tab ids are the app frame's navigation; the shared tab bar draws them",
};

/**
 * Single imports allowed although they close a loop between folders or point
 * up a layer, each with its reason ("from -> to", module names as above).
 */
export const ALLOWED_IMPORTS: Readonly<Record<string, string>> = {};

/**
 * Rooms inside a subsystem's folder. A module outside a room takes from it
 * only what the room's index exports, so the inside can change without
 * touching its callers. Two kinds of importer reach the module itself: a lower
 * layer, for a module listed above as placed above its users, and a module of
 * the room's own subsystem that the room itself imports values from (directly
 * or through others of the subsystem), since through the index it would close
 * a loop.
 */
export const ROOMS: readonly string[] = ['trips/engine', 'health/activity', 'history/explorer'];

export interface ImportEdge {
  /** Importing module, relative to src/ without its extension, e.g. "link/accountSettings". */
  from: string;
  /** Imported module, the same way. */
  to: string;
  line: number;
  typeOnly: boolean;
}

export interface LayerViolation {
  edge: ImportEdge;
  message: string;
}

export function folderOf(module: string): string {
  const slash = module.indexOf('/');
  return slash < 0 ? ENTRY_FOLDER : module.slice(0, slash);
}

const layerIndex = new Map<string, number>(LAYERS.flatMap((folders, index) => folders.map((folder) => [folder, index] as const)));

export function layerOf(folder: string): number | undefined {
  return layerIndex.get(folder);
}

const where = (edge: ImportEdge) => `src/${edge.from} line ${edge.line}`;

export const edgeKey = (edge: Pick<ImportEdge, 'from' | 'to'>) => `${edge.from} -> ${edge.to}`;

type Allowed = Readonly<Record<string, string>>;

/** Whether the rule looks at this import at all. */
function isChecked(edge: ImportEdge, allowed: Allowed): boolean {
  return !edge.typeOnly && folderOf(edge.from) !== folderOf(edge.to) && !(edgeKey(edge) in allowed);
}

/** Value imports that point up a layer or into a folder no layer lists. */
function upwardImports(edges: readonly ImportEdge[], allowed: Allowed): LayerViolation[] {
  const found: LayerViolation[] = [];
  for (const edge of edges) {
    const fromFolder = folderOf(edge.from);
    const toFolder = folderOf(edge.to);
    if (!isChecked(edge, allowed)) continue;
    const fromLayer = layerOf(fromFolder);
    const toLayer = layerOf(toFolder);
    if (fromLayer === undefined || toLayer === undefined) {
      const unknown = fromLayer === undefined ? fromFolder : toFolder;
      found.push({ edge, message: `${where(edge)}: folder ${unknown}/ has no layer in src/layers.ts` });
    } else if (toLayer > fromLayer && !(edge.to in PLACED_ABOVE_THEIR_USERS)) {
      found.push({ edge, message: `${where(edge)}: ${fromFolder}/ imports ${edge.to} from the higher layer of ${toFolder}/` });
    }
  }
  return found;
}

/**
 * Value imports that close a loop between folders of one layer (each edge of
 * the loop is named). An upward import is reported as that alone, not again
 * as every loop it closes.
 */
function folderCycles(edges: readonly ImportEdge[], allowed: Allowed): LayerViolation[] {
  const counted = edges.filter((edge) => {
    const fromFolder = folderOf(edge.from);
    const toFolder = folderOf(edge.to);
    return isChecked(edge, allowed) && !(edge.to in PLACED_ABOVE_THEIR_USERS) && layerOf(fromFolder) === layerOf(toFolder);
  });
  const next = new Map<string, Set<string>>();
  for (const edge of counted) {
    const targets = next.get(folderOf(edge.from)) ?? new Set<string>();
    targets.add(folderOf(edge.to));
    next.set(folderOf(edge.from), targets);
  }
  const reaches = (start: string, goal: string): boolean => {
    const seen = new Set<string>([start]);
    const queue = [start];
    while (queue.length > 0) {
      for (const folder of next.get(queue.pop() as string) ?? []) {
        if (folder === goal) return true;
        if (!seen.has(folder)) {
          seen.add(folder);
          queue.push(folder);
        }
      }
    }
    return false;
  };
  return counted
    .filter((edge) => reaches(folderOf(edge.to), folderOf(edge.from)))
    .map((edge) => ({
      edge,
      message: `${where(edge)}: ${folderOf(edge.from)}/ imports ${edge.to}, and ${folderOf(edge.to)}/ leads back to ${folderOf(edge.from)}/`,
    }));
}

/** `allowed`: the single imports let through (the app's own list unless a test brings one). */
export function layerViolations(edges: readonly ImportEdge[], allowed: Allowed = ALLOWED_IMPORTS): LayerViolation[] {
  return [...upwardImports(edges, allowed), ...folderCycles(edges, allowed)];
}

export function roomOf(module: string): string | undefined {
  return ROOMS.find((room) => module.startsWith(`${room}/`));
}

/** The modules of each room's subsystem that the room takes values from, directly or through others of the subsystem. */
function roomHosts(edges: readonly ImportEdge[]): Set<string> {
  const valueTargets = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.typeOnly) continue;
    valueTargets.set(edge.from, [...(valueTargets.get(edge.from) ?? []), edge.to]);
  }
  const hosts = new Set<string>();
  const queue = [...new Set(edges.map((edge) => edge.from).filter((module) => roomOf(module) !== undefined))];
  const seen = new Set(queue);
  while (queue.length > 0) {
    const module = queue.pop() as string;
    for (const target of valueTargets.get(module) ?? []) {
      const inSubsystem = ROOMS.some((room) => folderOf(room) === folderOf(target)) && roomOf(target) === undefined;
      if (!inSubsystem || seen.has(target)) continue;
      seen.add(target);
      hosts.add(target);
      queue.push(target);
    }
  }
  return hosts;
}

/** Imports from outside a room that pass by its index. */
export function roomViolations(edges: readonly ImportEdge[]): LayerViolation[] {
  const hosts = roomHosts(edges);
  return edges
    .filter((edge) => {
      const room = roomOf(edge.to);
      if (room === undefined || roomOf(edge.from) === room || hosts.has(edge.from)) return false;
      const fromBelow = (layerOf(folderOf(edge.from)) ?? 0) < (layerOf(folderOf(edge.to)) ?? 0);
      return !(fromBelow && edge.to in PLACED_ABOVE_THEIR_USERS);
    })
    .map((edge) => ({ edge, message: `${where(edge)}: takes ${edge.to} past its room's index; import it from ${roomOf(edge.to)}` }));
}
