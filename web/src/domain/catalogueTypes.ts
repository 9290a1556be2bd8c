/** The recipe catalogue's shapes that the pure logic works with; the catalogue client speaks them too. */

export interface FacetTag {
  tag: string;
  count: number;
}

export interface Facet {
  facet: string;
  facet_name: string;
  tags: FacetTag[];
}

/** One library request: the filters, the page size, the fields and where the page starts. */
export interface RecipeQuery {
  meal?: 'breakfast' | 'dinner';
  limit?: number;
  cursor?: string;
  fields?: 'brief' | 'nav';
  /** One entry per facet group; an entry may hold alternatives joined by "|". */
  tags?: readonly string[];
  kw?: string;
  seed?: string;
}
