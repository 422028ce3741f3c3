// French texts of the stand-in: the terms of use, ad texts, names and chat lines for seeded members.

const cguSections: { id: string; title: string; articles: [string, string][] }[] = [
  {
    id: 'cgum',
    title: "Conditions générales d'utilisation",
    articles: [
      [
        'Objet',
        "Les présentes conditions générales d'utilisation encadrent l'accès au service Sarvelle et son usage par toute personne qui s'inscrit. L'inscription vaut acceptation pleine et entière de ces conditions.",
      ],
      [
        'Accès au service',
        "Le service est réservé aux personnes majeures. Chaque membre certifie avoir au moins 18 ans au jour de son inscription et s'engage à fournir des informations exactes sur sa personne.",
      ],
      [
        'Compte personnel',
        "Le compte est strictement personnel. Le membre garde secret son mot de passe et informe Sarvelle sans délai de toute utilisation qu'il n'aurait pas autorisée.",
      ],
      [
        'Comportement des membres',
        "Chaque membre s'engage à respecter les autres membres, à ne tenir aucun propos injurieux, discriminatoire ou menaçant, et à ne pas utiliser le service à des fins commerciales ou publicitaires.",
      ],
      [
        'Messages et photos',
        'Les messages échangés sont privés. Les photos publiées passent par une modération avant leur mise en ligne ; Sarvelle peut refuser ou retirer toute photo contraire aux règles du service.',
      ],
      [
        'Suspension et suppression',
        'Le membre peut désactiver son compte à tout moment depuis les options du compte, ou en demander la suppression. Sarvelle peut suspendre un compte qui ne respecte pas les présentes conditions.',
      ],
      [
        'Responsabilité',
        'Sarvelle met tout en œuvre pour assurer la disponibilité du service, sans pouvoir garantir une disponibilité permanente. Les rencontres organisées entre membres relèvent de leur seule responsabilité.',
      ],
      [
        'Modification des conditions',
        'Sarvelle peut faire évoluer les présentes conditions. Les membres en sont informés lors de leur connexion suivante ; la poursuite de l’utilisation du service vaut acceptation des nouvelles conditions.',
      ],
    ],
  },
  {
    id: 'privacy',
    title: 'Politique de confidentialité',
    articles: [
      [
        'Données recueillies',
        "Sarvelle recueille les données que le membre saisit lors de son inscription (pseudo, adresse email, date de naissance, lieu de résidence, texte de l'annonce, photos) et les données techniques nécessaires au fonctionnement du service.",
      ],
      [
        'Finalités',
        "Ces données servent à afficher l'annonce du membre, à permettre les recherches et les échanges de messages, à envoyer les notifications choisies par le membre et à assurer la sécurité du service.",
      ],
      [
        'Position',
        "La position de l'appareil n'est utilisée qu'avec l'accord du membre, pour calculer les distances entre membres. Elle n'est jamais montrée aux autres membres avec précision.",
      ],
      [
        'Conservation',
        'Les données sont conservées tant que le compte est actif, puis effacées dans un délai raisonnable après la suppression du compte, sauf obligation légale de conservation.',
      ],
      [
        'Vos droits',
        "Chaque membre dispose d'un droit d'accès, de rectification, d'effacement et de portabilité de ses données, qu'il exerce en écrivant au support depuis l'application.",
      ],
      [
        'Sécurité',
        "Les mots de passe sont conservés sous une forme chiffrée qui ne permet pas de les retrouver. Les échanges entre l'application et le service sont chiffrés.",
      ],
    ],
  },
  {
    id: 'rules',
    title: 'Règles pour votre profil',
    articles: [
      [
        'Votre pseudo',
        "Le pseudo ne contient ni adresse email, ni numéro de téléphone, ni adresse de site. Il ne doit pas être injurieux ni imiter celui d'un autre membre.",
      ],
      [
        'Votre annonce',
        "Le titre et le texte de l'annonce décrivent le membre et ce qu'il recherche. Ils ne contiennent aucune coordonnée personnelle et aucun propos contraire à la loi.",
      ],
      [
        'Vos photos',
        'Les photos représentent le membre lui-même. Les photos de personnes mineures, de célébrités, les images trouvées sur internet et les photos à caractère violent sont refusées.',
      ],
      [
        'Modération',
        "Chaque modification du titre, du texte ou des photos est vérifiée par l'équipe de modération avant d'être publiée. Cette vérification peut prendre quelques heures.",
      ],
      [
        'Signalements',
        "Un membre qui constate un profil contraire aux règles peut le signaler depuis ce profil. L'équipe de modération examine chaque signalement.",
      ],
    ],
  },
];

/**
 * Built once when the module loads, as one string without line breaks between sections. Article
 * numbers come from the position within a section and restart at 1, so the second article of the
 * privacy section is headed "Article 2 – Finalités". Inserting or moving an article therefore
 * renumbers those after it. Titles and texts are inserted exactly as written, so they must already
 * be valid HTML text; a literal ampersand or angle bracket has to be written as an entity. Each
 * section id becomes an element id and has to stay unique.
 */
export const cguHtml: string = cguSections
  .map(
    (s) =>
      `<div id="${s.id}"><h2>${s.title}</h2>` +
      s.articles
        .map(([title, text], i) => `<h3>Article ${i + 1} – ${title}</h3><p>${text}</p>`)
        .join('') +
      '</div>',
  )
  .join('');

/**
 * Twenty headlines, independent of the descriptions below: there are only twelve of those, and
 * equal positions do not belong together. The couple's headline is at index 9, for instance, while
 * the couple's description is at index 2. Several entries imply a man, a woman or a couple through
 * their grammar, and nothing in the list marks which. The readonly type stops changes at compile
 * time but does not freeze the array at run time.
 */
export const titles: readonly string[] = [
  'Envie de nouvelles rencontres',
  'Simple et sincère',
  'À la recherche de moments complices',
  'Curieuse de nature',
  'Un café pour commencer ?',
  'Amoureux de la montagne',
  'Sourire et bonne humeur',
  'Nouveau dans la région',
  'Rencontres sans prise de tête',
  'Couple complice cherche amis',
  'Gourmand et voyageur',
  'Esprit libre',
  'Passionnée de danse',
  'Balades et discussions',
  'Prendre le temps de se connaître',
  'Cinéphile cherche partenaire de séance',
  'Douceur et humour',
  'Randonneur du dimanche',
  'Aventure à deux',
  'Tout simplement moi',
];

/**
 * Longer profile texts in the first person. Gender and number show only in the wording, as with
 * "Passionné", "sportive" or "Nous formons un couple", so a picker that needs agreement with a
 * member's profile cannot get it from the position. Both apostrophe forms occur: the first entry
 * has a straight one in "quelqu'un", the fifth a typographic one, so an exact search for that word
 * finds only some of the texts. Entries with straight apostrophes need double quotes around them.
 */
export const descriptions: readonly string[] = [
  "Je suis quelqu'un de calme et attentionné, j'aime les longues balades au bord de l'eau et les soirées entre amis. J'aimerais rencontrer une personne sincère pour partager de bons moments.",
  'Passionné de cuisine et de voyages, je cherche une personne curieuse avec qui découvrir de nouveaux endroits. Le respect et la bonne humeur sont essentiels pour moi.',
  "Nous formons un couple uni et ouvert d'esprit, nous aimons sortir, rire et rencontrer de nouvelles personnes dans une ambiance détendue et bienveillante.",
  "Je viens d'arriver dans la région et j'ai envie d'y faire de belles rencontres. J'aime le cinéma, la musique et les terrasses au soleil. Écrivez-moi sans hésiter !",
  'Plutôt sportive, je pratique la course à pied et la natation. Je cherche quelqu’un de dynamique et drôle pour partager des sorties et plus si affinités.',
  'Amoureux de la nature, je passe mes week-ends en montagne ou en forêt. Je recherche une personne simple, qui aime les choses vraies et les discussions au coin du feu.',
  "Je suis une personne joyeuse, un peu rêveuse, qui aime lire et écrire. J'apprécie les gens qui savent écouter et qui ont de l'humour. Au plaisir de vous lire.",
  "Après une longue histoire, j'ai envie de m'ouvrir à de nouvelles rencontres. Je suis franc, fidèle en amitié et j'aime les plaisirs simples de la vie.",
  'Curieuse de tout, je me passionne pour les expositions, les concerts et les marchés du dimanche. Je cherche une rencontre qui se construit doucement, sans pression.',
  "Je travaille beaucoup mais je sais aussi prendre du temps pour moi : vélo, cuisine du monde et soirées jeux. J'aimerais rencontrer quelqu'un de bienveillant.",
  "Bon vivant, j'aime les bonnes tables, les vins de la région et les longues discussions. Je cherche une personne qui partage le goût des choses simples et bien faites.",
  'Danseuse amateur, je sors souvent le week-end. J’aimerais trouver une personne qui aime bouger, rire et découvrir de nouvelles choses ensemble.',
];

/**
 * Forty-six distinct names. They run roughly in groups, women's names first and men's from Lucas
 * to Pascal, but the tail is mixed, so an index range is not a dependable way to choose a gender.
 * Accents are part of the names: code that builds an ASCII identifier from one has to strip them
 * first, and "Léa" takes more than three bytes in UTF-8. A single name is not enough to tell more
 * than 46 members apart.
 */
export const firstNames: readonly string[] = [
  'Camille',
  'Léa',
  'Manon',
  'Chloé',
  'Inès',
  'Julie',
  'Sarah',
  'Emma',
  'Claire',
  'Nadia',
  'Sophie',
  'Aurélie',
  'Mélanie',
  'Élodie',
  'Amandine',
  'Lucas',
  'Hugo',
  'Thomas',
  'Nicolas',
  'Julien',
  'Maxime',
  'Antoine',
  'Mathieu',
  'Romain',
  'Kevin',
  'Olivier',
  'Karim',
  'Yann',
  'Sébastien',
  'François',
  'Jérôme',
  'Benoît',
  'Laurent',
  'Pascal',
  'Mireille',
  'Josiane',
  'Gaëlle',
  'Noémie',
  'Rania',
  'Fanja',
  'Tiana',
  'Rivo',
  'Priya',
  'Anjali',
  'Jean',
  'Marc',
];

/**
 * Unlike the first names, these words are plain lower-case ASCII, with accents dropped as in
 * "etoile" and "cedre", so they can be joined without any cleaning; a new entry should keep to
 * that. Lengths run from 4 letters, as in "lune", to 10 in "coquelicot", so two joined words take
 * 8 to 20 characters. There are 26 words and thus 676 ordered pairs, repeats included; a larger
 * set of unique names needs something more, such as a number.
 */
export const pseudoParts: readonly string[] = [
  'soleil',
  'lune',
  'etoile',
  'douceur',
  'reveur',
  'cafe',
  'montagne',
  'ocean',
  'plume',
  'velours',
  'cannelle',
  'vanille',
  'orage',
  'zephyr',
  'lagon',
  'cerise',
  'tilleul',
  'sirocco',
  'boreal',
  'galet',
  'azur',
  'ambre',
  'cedre',
  'nacre',
  'mistral',
  'coquelicot',
];

/**
 * Lines that can open or carry on a chat, each understandable without the one before. They use the
 * familiar "tu", whereas some descriptions address the reader as "vous". One line contains an
 * emoji outside the basic Unicode plane, which counts as two in a JavaScript string length and
 * takes four bytes in UTF-8, so storage and length limits must allow for it. Apostrophes are
 * typographic because a straight one would end these single-quoted strings.
 */
export const chatLines: readonly string[] = [
  'Bonjour, ton annonce m’a bien plu !',
  'Salut, comment se passe ta journée ?',
  'Tu habites loin de chez moi ?',
  'J’adore ta photo, elle est très jolie.',
  'On pourrait prendre un café un de ces jours ?',
  'Tu fais quoi ce week-end ?',
  'Merci pour ta visite sur mon profil 🙂',
  'Je suis aussi passionné de randonnée !',
  'Tu aimes quel genre de musique ?',
  'Bonne soirée à toi !',
];

/**
 * Answers to lines like those above, but not matched by position: the reply about living some
 * twenty kilometres away is at index 5, while the question it suits is at index 2 of chatLines.
 * With eight replies to ten lines, an index taken from chatLines can also run past the end and
 * give undefined. The wording avoids forms that would reveal the speaker's gender, so any reply
 * suits any member.
 */
export const replyLines: readonly string[] = [
  'Merci pour ton message, ça me fait plaisir !',
  'Bonjour ! Oui, avec plaisir, dis-m’en un peu plus sur toi.',
  'Ça va très bien, merci ! Et toi ?',
  'Haha, tu m’as fait sourire 😊',
  'Pourquoi pas, je suis libre samedi après-midi.',
  'Je ne suis pas très loin, une vingtaine de kilomètres.',
  'J’aime beaucoup la musique des années 80, et toi ?',
  'Belle journée à toi aussi !',
];
