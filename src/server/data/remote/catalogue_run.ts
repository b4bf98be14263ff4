/** One section of a catalogue as one sync run copies it: its categories, then each category's items. */
export interface CatalogueSection {
  /** Fetches and stores the category list; gives the ids in the source's order. */
  readonly storeCategories: () => Promise<number[]>;
  readonly storeItemsOf: (categoryId: number) => Promise<void>;
  /** Once every category is stored: what a full copy does after (removing what the source no longer holds). */
  readonly afterItems?: () => Promise<void>;
}

/** Where one sync run takes the catalogue from, section by section. */
export interface CatalogueRun {
  readonly liveTv: CatalogueSection;
  readonly movies: CatalogueSection;
  readonly series: CatalogueSection;
  /** Whether the run is followed by the enrichment of details from the provider's API. */
  readonly enrich: boolean;
  /**
   * After the three sections, whatever their outcome; never fails. `carryOn` is false when the run was cut
   * short (the engine was disposed): then it only lets go of what it holds.
   */
  finish(carryOn: boolean): Promise<void>;
}
