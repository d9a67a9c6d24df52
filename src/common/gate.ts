// The grown-up gate as the shared code below the features receives it: the parental feature
// hands it over at start-up (installPageGate), so sharing and leaving the app ask it without
// importing a feature. Until one is handed over every ask is refused: nothing opens by default.
export type SharedGateEntry = 'share' | 'leave'
export type SharedGate = (entry: SharedGateEntry) => Promise<boolean>

let gate: SharedGate = () => Promise.resolve(false)

export function setSharedGate(g: SharedGate): void {
  gate = g
}

/** true once a grown-up passed the gate for this entry */
export function askSharedGate(entry: SharedGateEntry): Promise<boolean> {
  return gate(entry)
}
