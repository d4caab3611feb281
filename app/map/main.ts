// The map page runs in the home page's web view. Its drawing comes with the map work; for now the
// page only marks itself ready so that the host can tell it loaded.
document.body.dataset.mapReady = '1'
