// Screen tests: an imported SVG picture becomes a plain element named after its file
// ("svg:girl_sitting_on_book"), carrying the props the view gives it.
const path = require('node:path');

module.exports = {
  process(_source, filename) {
    const name = JSON.stringify(`svg:${path.basename(filename, '.svg')}`);
    return {
      code: `const React = require('react');
function SvgPicture(props) { return React.createElement('SvgPicture', { testID: ${name}, ...props }); }
module.exports = SvgPicture;
module.exports.default = SvgPicture;`,
    };
  },
};
