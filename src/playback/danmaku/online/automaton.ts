/**
 * Finding many texts in one pass over a comment (Aho–Corasick): the work per comment follows its length, not the
 * number of texts looked for, so a list of hundreds of blocking words costs about what one does.
 */
const directSearchTexts = 12;

export class TextAutomaton {
  private readonly next: Map<number, number>[] = [new Map()];
  private readonly fail: number[] = [0];
  /** The ids of the texts that end at each state, those of its fallback states included once built. */
  private readonly ends: number[][] = [[]];
  private built = false;
  /** The texts as added: a short list is searched text by text, which the engine does faster than a walk. */
  private readonly texts: [string, number][] = [];

  get empty(): boolean {
    return this.next.length === 1;
  }

  /** Adds a text (not empty) under an id; only before the first search. */
  add(text: string, id: number): void {
    this.texts.push([text, id]);
    let state = 0;
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      let to = this.next[state]!.get(unit);
      if (to === undefined) {
        to = this.next.length;
        this.next.push(new Map());
        this.fail.push(0);
        this.ends.push([]);
        this.next[state]!.set(unit, to);
      }
      state = to;
    }
    this.ends[state]!.push(id);
  }

  private build(): void {
    this.built = true;
    const queue: number[] = [];
    for (const to of this.next[0]!.values()) queue.push(to);
    for (let k = 0; k < queue.length; k += 1) {
      const state = queue[k]!;
      for (const [unit, to] of this.next[state]!) {
        let back = this.fail[state]!;
        while (back !== 0 && !this.next[back]!.has(unit)) back = this.fail[back]!;
        const target = this.next[back]!.get(unit);
        this.fail[to] = target !== undefined && target !== to ? target : 0;
        const inherited = this.ends[this.fail[to]!]!;
        if (inherited.length > 0) this.ends[to] = [...this.ends[to]!, ...inherited];
        queue.push(to);
      }
    }
  }

  /** Calls `visit` with the id of every text found in `text` (an id may come more than once); true stops. */
  search(text: string, visit: (id: number) => boolean | void): void {
    if (this.empty) return;
    if (this.texts.length <= directSearchTexts) {
      for (const [word, id] of this.texts) if (text.includes(word) && visit(id) === true) return;
      return;
    }
    if (!this.built) this.build();
    let state = 0;
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      let to = this.next[state]!.get(unit);
      while (to === undefined && state !== 0) {
        state = this.fail[state]!;
        to = this.next[state]!.get(unit);
      }
      state = to ?? 0;
      for (const id of this.ends[state]!) if (visit(id) === true) return;
    }
  }
}
