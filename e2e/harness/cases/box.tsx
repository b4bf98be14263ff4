/** A case that only proves the harness loads. */
export const cases = {
  empty: () => <p data-testid="harness">harness</p>,
};
