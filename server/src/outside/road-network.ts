import { distanceKm } from './geo-distance.ts';
import { roadAtlas, type Course, type LonLat } from './road-atlas.ts';

/**
 * A road between two points of the network is longer than the chord between them: it winds. Measured
 * against the route logs' lengths, the courses' chords come out about 5% short.
 */
export const WINDING = 1.05;

/** One stretch of road between two neighbouring points, with the roads that run on it. */
export interface RoadEdge {
  a: number;
  b: number;
  km: number;
  refs: string[];
}

/** Where a point meets the network: the nearest spot on an edge. */
export interface RoadSnap {
  edge: number;
  /** 0 at the edge's `a`, 1 at its `b`. */
  t: number;
  at: LonLat;
  /** Straight-line distance from the point to that spot. */
  km: number;
}

/** A way along the network between two snaps: its points, its length and the km on each road. */
export interface RoadPath {
  coordinates: LonLat[];
  edges: number[];
  km: number;
  kmByRef: Map<string, number>;
}

/** The cost of travelling an edge (the plain cost is its length). */
export type EdgeCost = (edge: number, km: number) => number;

/** Local metres-per-degree projection around a latitude: good enough to find the nearest spot on a short edge. */
function project(p: LonLat, cosLat: number): [number, number] {
  return [p[0] * cosLat, p[1]];
}

/** A binary min-heap of [cost, node]. */
class Queue {
  private readonly items: Array<[number, number]> = [];
  get size(): number {
    return this.items.length;
  }
  push(item: [number, number]): void {
    const items = this.items;
    items.push(item);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent]![0] <= items[i]![0]) break;
      [items[parent], items[i]] = [items[i]!, items[parent]!];
      i = parent;
    }
  }
  pop(): [number, number] {
    const items = this.items;
    const top = items[0]!;
    const last = items.pop()!;
    if (items.length) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < items.length && items[l]![0] < items[m]![0]) m = l;
        if (r < items.length && items[r]![0] < items[m]![0]) m = r;
        if (m === i) break;
        [items[m], items[i]] = [items[i]!, items[m]!];
        i = m;
      }
    }
    return top;
  }
}

/**
 * The roads of the atlas as a graph: a node at every town, junction and bend a course passes (one node
 * for a point that several courses share), an edge between neighbours. Finds where a point meets the
 * network and the cheapest way between two such points (Dijkstra; the graph has about a thousand nodes).
 */
export class RoadNetwork {
  readonly nodes: LonLat[] = [];
  readonly edges: RoadEdge[] = [];
  private readonly adjacency: number[][] = [];

  constructor(courses: readonly Course[]) {
    const index = new Map<string, number>();
    const pairs = new Map<string, number>();
    const nodeOf = (key: string, at: LonLat) => {
      let i = index.get(key);
      if (i === undefined) {
        i = this.nodes.length;
        index.set(key, i);
        this.nodes.push(at);
        this.adjacency.push([]);
      }
      return i;
    };
    for (const course of courses) {
      const ids = course.points.map((p) => nodeOf(p.key, p.at));
      for (let k = 1; k < ids.length; k++) {
        const [a, b] = [ids[k - 1]!, ids[k]!];
        if (a === b) continue;
        const pair = a < b ? `${a}-${b}` : `${b}-${a}`;
        const known = pairs.get(pair);
        if (known !== undefined) {
          // Two roads on one stretch (I-80 and I-90 across Indiana): one edge carrying both.
          const refs = this.edges[known]!.refs;
          if (!refs.includes(course.ref)) refs.push(course.ref);
          continue;
        }
        const [pa, pb] = [this.nodes[a]!, this.nodes[b]!];
        pairs.set(pair, this.edges.length);
        this.adjacency[a]!.push(this.edges.length);
        this.adjacency[b]!.push(this.edges.length);
        this.edges.push({ a, b, km: distanceKm(pa[0], pa[1], pb[0], pb[1]) * WINDING, refs: [course.ref] });
      }
    }
  }

  /** The edges that meet at a node. */
  edgesAt(node: number): readonly number[] {
    return this.adjacency[node] ?? [];
  }

  /** The nearest spot on any road (or on the roads `only` keeps) to a point. */
  snap(point: LonLat, only?: (edge: RoadEdge) => boolean): RoadSnap {
    const cosLat = Math.cos((point[1] * Math.PI) / 180);
    const [px, py] = project(point, cosLat);
    let best: RoadSnap | undefined;
    let bestSq = Infinity;
    this.edges.forEach((edge, i) => {
      if (only && !only(edge)) return;
      const [ax, ay] = project(this.nodes[edge.a]!, cosLat);
      const [bx, by] = project(this.nodes[edge.b]!, cosLat);
      const dx = bx - ax;
      const dy = by - ay;
      const lengthSq = dx * dx + dy * dy;
      const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSq));
      const sq = (ax + t * dx - px) ** 2 + (ay + t * dy - py) ** 2;
      if (sq < bestSq) {
        bestSq = sq;
        const [a, b] = [this.nodes[edge.a]!, this.nodes[edge.b]!];
        best = { edge: i, t, at: [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])], km: 0 };
      }
    });
    const found = best!;
    found.km = distanceKm(point[0], point[1], found.at[0], found.at[1]);
    return found;
  }

  /**
   * The cheapest way from one snap to another (none when no road joins them); the cost of an edge is
   * its length unless `cost` says otherwise.
   */
  path(from: RoadSnap, to: RoadSnap, cost: EdgeCost = (_e, km) => km): RoadPath | undefined {
    const n = this.nodes.length;
    const [start, end] = [n, n + 1];
    // The two snaps join the graph as nodes of their own, each tied to the ends of its edge.
    const extra = new Map<number, Array<{ to: number; edge: number; part: number }>>();
    const tie = (node: number, snap: RoadSnap) => {
      const edge = this.edges[snap.edge]!;
      const list = extra.get(node) ?? [];
      list.push({ to: edge.a, edge: snap.edge, part: snap.t }, { to: edge.b, edge: snap.edge, part: 1 - snap.t });
      extra.set(node, list);
      for (const [end_, part] of [[edge.a, snap.t], [edge.b, 1 - snap.t]] as const) {
        const back = extra.get(end_) ?? [];
        back.push({ to: node, edge: snap.edge, part });
        extra.set(end_, back);
      }
    };
    tie(start, from);
    tie(end, to);
    if (from.edge === to.edge) {
      const part = Math.abs(from.t - to.t);
      extra.get(start)!.push({ to: end, edge: from.edge, part });
    }

    const best = new Float64Array(n + 2).fill(Infinity);
    const via = new Array<{ node: number; edge: number; part: number } | undefined>(n + 2);
    best[start] = 0;
    const queue = new Queue();
    queue.push([0, start]);
    while (queue.size) {
      const [c, node] = queue.pop();
      if (c > best[node]!) continue;
      if (node === end) break;
      const steps: Array<{ to: number; edge: number; part: number }> = [];
      if (node < n) {
        for (const e of this.adjacency[node]!) {
          const edge = this.edges[e]!;
          // The snapped edges are entered only through their snaps' own nodes.
          if (e === from.edge || e === to.edge) continue;
          steps.push({ to: edge.a === node ? edge.b : edge.a, edge: e, part: 1 });
        }
      }
      for (const step of extra.get(node) ?? []) if (!(node < n && step.to < n)) steps.push(step);
      for (const step of steps) {
        const km = this.edges[step.edge]!.km * step.part;
        const next = c + cost(step.edge, km);
        if (next < best[step.to]!) {
          best[step.to] = next;
          via[step.to] = { node, edge: step.edge, part: step.part };
          queue.push([next, step.to]);
        }
      }
    }

    if (best[end] === Infinity) return undefined;
    const at = (node: number): LonLat => (node === start ? from.at : node === end ? to.at : this.nodes[node]!);
    const coordinates: LonLat[] = [at(end)];
    const edges: number[] = [];
    const kmByRef = new Map<string, number>();
    let km = 0;
    for (let node = end; node !== start; ) {
      const step = via[node]!;
      const edge = this.edges[step.edge]!;
      const part = edge.km * step.part;
      km += part;
      for (const ref of edge.refs) kmByRef.set(ref, (kmByRef.get(ref) ?? 0) + part);
      if (step.part > 0) edges.push(step.edge);
      coordinates.push(at(step.node));
      node = step.node;
    }
    coordinates.reverse();
    edges.reverse();
    return { coordinates: coordinates.filter((p, i) => i === 0 || p[0] !== coordinates[i - 1]![0] || p[1] !== coordinates[i - 1]![1]), edges, km, kmByRef };
  }
}

let network: RoadNetwork | undefined;

/** The atlas's network, built once. */
export function roadNetwork(): RoadNetwork {
  network ??= new RoadNetwork(roadAtlas().courses);
  return network;
}
