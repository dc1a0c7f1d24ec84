// Pushing one product to Tally is not built here: the catalogue's export runs through the Tally sync.
export async function pushToTally(_product: unknown, _context: { baseUrl?: string; companyName?: string; tallyClient?: unknown }): Promise<{ success: false; error: string }> {
  return { success: false, error: 'Not implemented yet' };
}
