// Set-up of the client unit tests: they look texts up in every locale, so every message table is
// loaded before a test file runs (the app itself loads the one it shows).
import { LOCALES, loadTable } from './tables'

await Promise.all(LOCALES.map(loadTable))
