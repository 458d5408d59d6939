// The page's entry, small on purpose: it asks for the session at once, while the app's own code (appStart.ts,
// named in the page for the browser to fetch beside this file) still loads and compiles. The shop list,
// asked for as soon as that code runs, then finds the session there and leaves without a round trip.
import { credential } from './api/runtimeConfig.ts'

void credential()
void import('./appStart.ts')
