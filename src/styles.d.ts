// Style sheets that the web bundler adds to the page.
declare module '*.css';
