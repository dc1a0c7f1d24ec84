// The module's own API file: the website calls live in api-website.
export {};
