/**
 * Sends `/mount` and `/mount?query` on to `/mount/`: without the slash, the page's relative
 * URLs would resolve against the site root and reach the wrapped site instead.
 * @returns {import('express').RequestHandler}
 */
export function slashBareMount() {
  return (req, res, next) => {
    const rest = req.originalUrl.slice(req.baseUrl.length);
    if (req.originalUrl.startsWith(req.baseUrl) && (rest === '' || rest.startsWith('?'))) {
      res.redirect(302, `${req.baseUrl}/${rest}`);
      return;
    }
    next();
  };
}
