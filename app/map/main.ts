// The map page: the home page shows it in its web view and talks with it through messages.
import './map.css'
import './markers.css'
import { startMapPage } from './js/page'

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => startMapPage(), { once: true })
else startMapPage()
