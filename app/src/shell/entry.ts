// The entry page has no content of its own: it hands over to the main page at once.
location.replace(new URL(`main.html${location.search}${location.hash}`, location.href).href);
