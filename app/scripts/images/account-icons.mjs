// Pictures of the account screens: the login fields' marks (phone, code) in
// the tint, the default head on paper, and the profile rows' line marks in the
// grey of the detail screen's favourite heart (fav_n.png, reused as the
// "我的收藏" row). Drawn at 3× their display size.
// Run: node scripts/images/account-icons.mjs (from app/)
import { render } from './render.mjs';
import { brushRing, grey, ink, paper, square, svg, tint } from './seal.mjs';

const line = (color, width = 7) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

// Login: a phone, and a shield with a tick for the SMS code.
const accountIco = svg(
  60,
  `<rect x="27" y="8" width="46" height="84" rx="9" ${line(tint, 8)}/>
   <path d="M43 20 H57" ${line(tint, 7)}/>
   <circle cx="50" cy="79" r="4.5" fill="${tint}"/>`,
);
const codeIco = svg(
  60,
  `<path d="M50 8 L84 20 V46 C84 68 70 84 50 92 C30 84 16 68 16 46 V20 Z" ${line(tint, 8)}/>
   <path d="M35 50 L46 61 L66 39" ${line(tint, 8)}/>`,
);

// The default head: a figure in ink wash on a paper disc inside the brush ring.
const defHead = svg(
  264,
  `<defs>
     <radialGradient id="disc" cx="50%" cy="40%" r="60%"><stop offset="0%" stop-color="${paper}"/><stop offset="100%" stop-color="#EDE5D8"/></radialGradient>
     <clipPath id="round"><circle cx="50" cy="50" r="48"/></clipPath>
   </defs>
   <circle cx="50" cy="50" r="48" fill="url(#disc)"/>
   <g clip-path="url(#round)" fill="${ink}">
     <circle cx="50" cy="40" r="15" opacity="0.55"/>
     <path d="M18 96 C20 70 34 60 50 60 C66 60 80 70 82 96 Z" opacity="0.45"/>
   </g>
   ${brushRing(ink, 2.2)}`,
);

// Profile rows, on the favourite heart's grid and stroke.
const myRead = svg(
  84,
  `<rect x="37" y="12" width="26" height="44" rx="13" ${line(grey)}/>
   <path d="M24 48 C24 64 36 73 50 73 C64 73 76 64 76 48" ${line(grey)}/>
   <path d="M50 73 V88 M38 88 H62" ${line(grey)}/>`,
);
// An ad card with a "no" badge at its corner; the badge cuts a gap in the card.
const delAd = svg(
  84,
  `<defs><mask id="cut"><rect width="100" height="100" fill="#fff"/><circle cx="74" cy="72" r="25" fill="#000"/></mask></defs>
   <g mask="url(#cut)">
     <rect x="6" y="16" width="74" height="54" rx="10" ${line(grey)}/>
     <text x="40" y="44" text-anchor="middle" dominant-baseline="central" font-family="'Noto Sans CJK SC','Noto Serif CJK SC','WenQuanYi Micro Hei',sans-serif" font-size="34" font-weight="700" fill="${grey}">广</text>
   </g>
   <circle cx="74" cy="72" r="17" ${line(grey, 6.5)}/>
   <path d="M62 84 L86 60" ${line(grey, 6.5)}/>`,
);
const version = svg(
  84,
  `<circle cx="50" cy="50" r="38" ${line(grey)}/>
   <circle cx="50" cy="31" r="5.5" fill="${grey}"/>
   <path d="M50 46 V70" ${line(grey, 8)}/>`,
);

await render([
  square('account_ico.png', 60, accountIco),
  square('code_ico.png', 60, codeIco),
  square('def_head.png', 264, defHead),
  square('myread.png', 84, myRead),
  square('person_del_ad.png', 84, delAd),
  square('version.png', 84, version),
]);
console.log('account icons written');
