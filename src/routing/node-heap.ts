/**
 * A binary min-heap of node indices keyed by a number each, in typed arrays sized once for the
 * whole graph. A node is held at most once: pushing a held node with a smaller key moves it up.
 */
export class NodeHeap {
  private readonly heap: Uint32Array;
  private readonly keys: Float64Array;
  /** Where each node stands in `heap`, or -1. */
  private readonly position: Int32Array;
  private count = 0;

  constructor(nodeCount: number) {
    this.heap = new Uint32Array(nodeCount);
    this.keys = new Float64Array(nodeCount);
    this.position = new Int32Array(nodeCount).fill(-1);
  }

  get size(): number {
    return this.count;
  }

  clear(): void {
    for (let i = 0; i < this.count; i++) this.position[this.heap[i]] = -1;
    this.count = 0;
  }

  /** Adds the node, or lowers its key when it is held with a larger one. */
  push(node: number, key: number): void {
    let at = this.position[node];
    if (at === -1) {
      at = this.count++;
    } else if (key >= this.keys[node]) {
      return;
    }
    this.keys[node] = key;
    this.moveUp(node, at);
  }

  /** Takes out the node with the smallest key; the heap must not be empty. */
  pop(): number {
    const top = this.heap[0];
    this.position[top] = -1;
    const last = this.heap[--this.count];
    if (this.count > 0) this.moveDown(last, 0);
    return top;
  }

  private moveUp(node: number, at: number): void {
    const { heap, keys, position } = this;
    const key = keys[node];
    while (at > 0) {
      const parentAt = (at - 1) >> 1;
      const parent = heap[parentAt];
      if (keys[parent] <= key) break;
      heap[at] = parent;
      position[parent] = at;
      at = parentAt;
    }
    heap[at] = node;
    position[node] = at;
  }

  private moveDown(node: number, at: number): void {
    const { heap, keys, position, count } = this;
    const key = keys[node];
    const half = count >> 1;
    while (at < half) {
      let childAt = 2 * at + 1;
      let child = heap[childAt];
      const rightAt = childAt + 1;
      if (rightAt < count && keys[heap[rightAt]] < keys[child]) {
        childAt = rightAt;
        child = heap[rightAt];
      }
      if (keys[child] >= key) break;
      heap[at] = child;
      position[child] = at;
      at = childAt;
    }
    heap[at] = node;
    position[node] = at;
  }
}
