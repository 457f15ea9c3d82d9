// Lint rule: colours are named in src/theme only. A string (or template text) elsewhere that is a
// colour (a hex code, a CSS colour name, rgb(), rgba(), hsl(), hsla()) or holds one inside a CSS
// value (a shadow, a border) is refused: the screens take their colours from the theme.

// The CSS colour keywords (CSS Color Module Level 4), which React Native understands as well.
const NAMES = `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue
blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan
darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen
darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey
darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite
forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink
indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral
lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen
lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta
maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue
mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin
navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen
paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red
rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue
slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
whitesmoke yellow yellowgreen transparent currentcolor`.split(/\s+/);

const WHOLE = new RegExp(
  `^\\s*(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|${NAMES.join('|')})\\s*$`,
  'i',
);
const INSIDE = /\b(rgba?|hsla?)\(|(^|[\s,(])#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/i;

/** Whether a text is a colour or a CSS value holding one. */
function isColour(text) {
  return WHOLE.test(text) || INSIDE.test(text);
}

module.exports = {
  isColour,
  rule: {
    meta: {
      type: 'problem',
      docs: { description: 'Colours are named in src/theme only.' },
      messages: {
        colour:
          "'{{text}}' is a colour: name it in src/theme (Palette, Shades, TagColors, SubjectColours) and use that name.",
      },
      schema: [],
    },
    create(context) {
      const check = (node, text) => {
        if (typeof text === 'string' && isColour(text)) {
          context.report({ node, messageId: 'colour', data: { text: text.trim() } });
        }
      };
      return {
        Literal: (node) => check(node, node.value),
        TemplateElement: (node) => check(node, node.value.cooked),
      };
    },
  },
};
