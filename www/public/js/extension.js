// Local extension point of the member page. A deployment may put its own
// page-callable operations here; the client starts and runs without any.
